// The clinic's stock: products with their barcode, batches with expiry and balance, storage
// places, who may read or move it, the movements, and what was used in each attendance.
export const STOCK_SCHEMA = `
CREATE TABLE IF NOT EXISTS stock_places (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  nome TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stock_products (
  id TEXT PRIMARY KEY,
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  nome TEXT NOT NULL,
  fabricante TEXT,
  categoria TEXT,
  unidade TEXT,
  unidade_de_uso TEXT,
  codigo_de_barras TEXT,
  registro_anvisa TEXT,
  local_padrao_id TEXT REFERENCES stock_places(id),
  exige_lote INTEGER NOT NULL DEFAULT 0,
  fracionavel INTEGER NOT NULL DEFAULT 0,
  -- Balance of a product kept without batches.
  saldo_sem_lote REAL NOT NULL DEFAULT 0,
  ativo INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS stock_products_code ON stock_products (clinic_id, codigo_de_barras);
CREATE TABLE IF NOT EXISTS stock_batches (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES stock_products(id),
  numero TEXT NOT NULL,
  validade TEXT,
  saldo REAL NOT NULL DEFAULT 0
);
-- Users without a row have no stock access at that clinic.
CREATE TABLE IF NOT EXISTS stock_access (
  clinic_id TEXT NOT NULL REFERENCES clinics(id),
  user_id TEXT NOT NULL REFERENCES users(id),
  ler INTEGER NOT NULL,
  escrever INTEGER NOT NULL,
  PRIMARY KEY (clinic_id, user_id)
);
CREATE TABLE IF NOT EXISTS stock_movements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id TEXT NOT NULL REFERENCES stock_products(id),
  batch_id TEXT REFERENCES stock_batches(id),
  place_id TEXT REFERENCES stock_places(id),
  kind TEXT NOT NULL CHECK (kind IN ('ENTRADA', 'USO', 'ESTORNO')),
  quantidade REAL NOT NULL,
  user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS medical_care_consumables (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  record_id TEXT NOT NULL REFERENCES medical_care_records(id),
  product_id TEXT NOT NULL REFERENCES stock_products(id),
  batch_id TEXT REFERENCES stock_batches(id),
  quantidade REAL NOT NULL,
  administration_route TEXT,
  created_at INTEGER NOT NULL
);
`;
