// Grid data collection: residents, the extra columns of housing estates, city components and their
// second-level classes; the save endpoints of the three collection forms.
//
// Tables (read by the information query and the data centre as well):
//   residents            one person of a housing estate; codes of the dictionaries as stored values
//   resident_pictures    the portrait (kind 'portrait'), in order
//   yard_details         one row per estate of `yards` (00-core) with what the estate form adds
//   yard_pictures        the estate's pictures, in the order sent
//   component_types      second-level classes of the dictionary "comSort" (sort_id = its dict_value)
//   city_components      one component of a grid area (level-6 area)
import { ApiError, type Feature } from '../types';

const schema = `
CREATE TABLE IF NOT EXISTS residents (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  sex TEXT NOT NULL CHECK (sex IN ('0', '1')),
  mobile TEXT NOT NULL,
  nation TEXT NOT NULL,
  identity_type TEXT NOT NULL,
  identity_num TEXT NOT NULL,
  birthday TEXT NOT NULL,
  domicile_type TEXT NOT NULL,
  domicile TEXT NOT NULL,
  address TEXT NOT NULL,
  yard_id INTEGER NOT NULL REFERENCES yards(id),
  create_by TEXT NOT NULL DEFAULT '',
  create_username TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS residents_yard ON residents(yard_id, create_time);
CREATE INDEX IF NOT EXISTS residents_identity ON residents(identity_num);
CREATE INDEX IF NOT EXISTS residents_name ON residents(name);
CREATE TABLE IF NOT EXISTS resident_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  resident_id INTEGER NOT NULL REFERENCES residents(id),
  fileurl TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'portrait',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS resident_pictures_resident ON resident_pictures(resident_id, kind, sort);
CREATE TABLE IF NOT EXISTS yard_details (
  yard_id INTEGER PRIMARY KEY REFERENCES yards(id),
  yard_type TEXT NOT NULL DEFAULT '',
  property_company TEXT NOT NULL DEFAULT '',
  built_year TEXT NOT NULL DEFAULT '',
  lng TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  introdution TEXT NOT NULL DEFAULT '',
  create_by TEXT NOT NULL DEFAULT '',
  create_username TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS yard_pictures (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  yard_id INTEGER NOT NULL REFERENCES yards(id),
  fileurl TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS yard_pictures_yard ON yard_pictures(yard_id, sort);
CREATE TABLE IF NOT EXISTS component_types (
  id INTEGER PRIMARY KEY,
  sort_id TEXT NOT NULL,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS component_types_sort ON component_types(sort_id, sort);
CREATE TABLE IF NOT EXISTS city_components (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  grid_id TEXT NOT NULL REFERENCES areas(id),
  contact_name TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  sort_p TEXT NOT NULL,
  sort_s INTEGER NOT NULL REFERENCES component_types(id),
  sort_s_name TEXT NOT NULL,
  name TEXT NOT NULL,
  dept TEXT NOT NULL,
  property_unit TEXT NOT NULL,
  address TEXT NOT NULL,
  lng TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  device_number TEXT NOT NULL DEFAULT '',
  create_user_id TEXT NOT NULL DEFAULT '',
  create_user_name TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS city_components_grid ON city_components(grid_id, create_time);
`;

const feature: Feature = {
  schema,
  seed() {
    // Seed data follows.
  },
  routes(api) {
    void api;
    void ApiError;
  },
};

export default feature;
