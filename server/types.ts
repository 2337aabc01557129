import type Database from 'better-sqlite3';
import type { Rand } from './rand';
import type { Env } from './env';

export type DB = Database.Database;

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export type Role = 'zf' | 'resident';

export interface SignedUser {
  uid: string;
  name: string;
  phone: string;
  role: Role;
  company_id: string;
  yard_id: number | null;
  city_id: string;
  city_name: string;
  team_area_id: string;
}

/** A refusal with its own `msg`; nothing the handler did is kept. */
export class ApiError extends Error {
  constructor(
    msg: string,
    readonly code: number = 1,
    /** HTTP status of the answer; refusals inside the envelope keep 200. */
    readonly status: number = 200,
  ) {
    super(msg);
  }
}

/** The one answer to a signed user whose role the endpoint does not serve. */
export const ROLE_REFUSAL = '无权访问';

export interface ApiRequest {
  /** The endpoint path after "Quillmont/api/". */
  path: string;
  /** Text entries in the order received. */
  entries: [string, string][];
  files: UploadedFile[];
  /** The signed user; null only on the unsigned endpoint. */
  user: SignedUser | null;
  db: DB;
  /** First value of a text entry, or "" when it is absent. */
  field(name: string): string;
  /** Whether a text entry is present at all. */
  has(name: string): boolean;
  /** Every value of a text entry. */
  all(name: string): string[];
  /** Refuses unless every name is present and not blank; `labels` give the names in the message. */
  require(names: string[], labels?: Record<string, string>): void;
  /** Checks the files of an entry (PNG/JPEG, decoded in full, within the pixel limit) and stores them; removed again if the request fails. */
  storeImages(field: string, opts?: { min?: number; max?: number }): string[];
  /** The signed user, refusing the unsigned case. */
  me(): SignedUser;
}

export type Handler = (req: ApiRequest) => Record<string, unknown> | Promise<Record<string, unknown>>;

export interface EndpointOptions {
  /** Only users of this role are served; everyone signed in when absent. */
  role?: Role;
}

/** The two declared roles, for registrations. */
export const ZF: EndpointOptions = { role: 'zf' };
export const RESIDENT: EndpointOptions = { role: 'resident' };

export interface ApiRegistrar {
  /** A signed endpoint. */
  signed(path: string, handler: Handler, opts?: EndpointOptions): void;
  /** The one endpoint served without a signature. */
  unsigned(path: string, handler: Handler): void;
}

export interface SeedContext {
  rand: Rand;
  env: Env;
  /** Writes a seeded picture and answers its stored path. */
  picture(label: string, hue?: number): string;
  /** The moment seeding treats as now. */
  now: Date;
}

export interface Feature {
  /** CREATE TABLE statements (run on every start; use IF NOT EXISTS). */
  schema?: string;
  seed?(db: DB, ctx: SeedContext): void | Promise<void>;
  routes?(api: ApiRegistrar, env: Env): void;
}
