import { getServerUrl } from './api';

/** Stored pictures are addressed as the server root followed by the stored path. */
export function tomedia(path: string | null | undefined): string {
  if (!path) return '';
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return getServerUrl() + path.replace(/^\/+/, '');
}

export const SCALED = '@800w_600h_100Q_r.png';

export function is_empty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value.length === 0;
  if (Array.isArray(value)) return value.length === 0;
  return false;
}
