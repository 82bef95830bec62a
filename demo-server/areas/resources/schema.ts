// Rooms and equipment, which of them each procedure needs (one option of each group), and
// which ones each booked appointment holds (rows of appointments that are gone hold nothing).
export const RESOURCES_SCHEMA = `
CREATE TABLE IF NOT EXISTS resources (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  nome TEXT NOT NULL,
  tipo TEXT NOT NULL CHECK (tipo IN ('SALA', 'EQUIPAMENTO')),
  ativo INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS procedure_resource_options (
  procedure_id TEXT NOT NULL REFERENCES procedures(id),
  group_no INTEGER NOT NULL,
  resource_id TEXT NOT NULL REFERENCES resources(id),
  position INTEGER NOT NULL,
  PRIMARY KEY (procedure_id, group_no, resource_id)
);
CREATE TABLE IF NOT EXISTS appointment_resources (
  appointment_id TEXT NOT NULL,
  resource_id TEXT NOT NULL REFERENCES resources(id),
  PRIMARY KEY (appointment_id, resource_id)
);
`;
