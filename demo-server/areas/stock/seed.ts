import type { Db, SeedOptions } from "../../core/db.ts";
import { addDays, localNow } from "../../core/local-time.ts";
import { clinicZone } from "../clinics/clinics.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";

function id(kind: number, n: number): string {
  return `5e0c0000-000${kind}-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/** Fixed ids and codes of the demo stock (clinic "Clínica Quelvo Demo"). */
export const STOCK_IDS = {
  places: { armario: id(1, 1), geladeira: id(1, 2), procedimentos: id(1, 3) },
  products: {
    /** Requires a batch; one expired batch, one within 30 days, one far ahead. */
    dipirona: id(2, 1),
    /** Used in fractions (ml from an opened bottle). */
    lidocaina: id(2, 2),
    /** Kept without batches. */
    seringa: id(2, 3),
    /** No batches and nothing in stock. */
    gaze: id(2, 4),
    /** Its only batch is expired. */
    ceftriaxona: id(2, 5),
    /** Two products with the same code. */
    soroA: id(2, 6),
    soroB: id(2, 7),
    /** Without a code: found by name. */
    luva: id(2, 8),
  },
  batches: {
    dipironaVencido: id(3, 1),
    dipironaVencendo: id(3, 2),
    dipironaLonge: id(3, 3),
    lidocaina: id(3, 4),
    ceftriaxonaVencido: id(3, 5),
  },
} as const;

export const STOCK_CODES = {
  /** EAN-13 saved on the dipyrone (7891000000014). */
  dipirona: "7891000000014",
  /** Saved as GTIN-14 on the lidocaine. */
  lidocaina: "07891000000021",
  seringa: "7891000000038",
  gaze: "7891000000045",
  ceftriaxona: "7891000000052",
  /** On two products. */
  soro: "7891000000069",
  /** A valid EAN-13 that no product has. */
  desconhecido: "7891000000076",
  /** Batch and expiry of the dipyrone's batch far ahead, as in its DataMatrix. */
  dipironaLote: "DP2906",
  dipironaValidade: "2029-06-30",
} as const;

export function seedStock(db: Db, { now }: SeedOptions): void {
  const clinic = SEED_IDS.clinics.demo;
  const today = localNow(now, clinicZone(db, clinic)).date;
  const P = STOCK_IDS.products;
  const L = STOCK_IDS.places;
  const B = STOCK_IDS.batches;

  const place = db.prepare("INSERT INTO stock_places (id, clinic_id, nome) VALUES (?, ?, ?)");
  place.run(L.armario, clinic, "Armário de medicamentos");
  place.run(L.geladeira, clinic, "Geladeira de vacinas");
  place.run(L.procedimentos, clinic, "Sala de procedimentos");

  const product = db.prepare(
    `INSERT INTO stock_products (id, clinic_id, nome, fabricante, categoria, unidade, unidade_de_uso,
       codigo_de_barras, registro_anvisa, local_padrao_id, exige_lote, fracionavel, saldo_sem_lote)
     VALUES (@id, @clinic, @nome, @fabricante, @categoria, @unidade, @uso, @codigo, @anvisa,
       @local, @exigeLote, @fracionavel, @semLote)`,
  );
  const base = {
    clinic,
    fabricante: null,
    uso: null,
    codigo: null,
    anvisa: null,
    local: null,
    exigeLote: 0,
    fracionavel: 0,
    semLote: 0,
  };
  const products = [
    {
      id: P.dipirona,
      nome: "Dipirona sódica 500 mg/ml, ampola 2 ml",
      fabricante: "Laboratório Vitalis",
      categoria: "INJETAVEL",
      unidade: "AMP",
      codigo: STOCK_CODES.dipirona,
      anvisa: "1234567890123",
      local: L.armario,
      exigeLote: 1,
    },
    {
      id: P.lidocaina,
      nome: "Lidocaína 2% sem vasoconstritor, frasco 20 ml",
      fabricante: "Farmacêutica Aurora",
      categoria: "INJETAVEL",
      unidade: "FR",
      uso: "ml",
      codigo: STOCK_CODES.lidocaina,
      local: L.procedimentos,
      fracionavel: 1,
    },
    {
      id: P.seringa,
      nome: "Seringa descartável 5 ml",
      fabricante: "Descarpack Sul",
      categoria: "INSUMO",
      unidade: "UN",
      codigo: STOCK_CODES.seringa,
      semLote: 40,
    },
    {
      id: P.gaze,
      nome: "Gaze estéril 7,5 × 7,5 cm",
      categoria: "INSUMO",
      unidade: "UN",
      codigo: STOCK_CODES.gaze,
    },
    {
      id: P.ceftriaxona,
      nome: "Ceftriaxona 1 g, frasco-ampola",
      fabricante: "Laboratório Vitalis",
      categoria: "MEDICAMENTO",
      unidade: "FR",
      codigo: STOCK_CODES.ceftriaxona,
      local: L.geladeira,
    },
    {
      id: P.soroA,
      nome: "Soro fisiológico 0,9% 250 ml",
      fabricante: "Hidrata",
      categoria: "MEDICAMENTO",
      unidade: "FR",
      codigo: STOCK_CODES.soro,
      semLote: 12,
    },
    {
      id: P.soroB,
      nome: "Soro fisiológico 0,9% 250 ml (sistema fechado)",
      fabricante: "Equilíbrio",
      categoria: "MEDICAMENTO",
      unidade: "FR",
      codigo: STOCK_CODES.soro,
    },
    {
      id: P.luva,
      nome: "Luva de procedimento, tamanho M",
      categoria: "INSUMO",
      unidade: "CX",
      semLote: 3,
    },
  ];
  for (const p of products) product.run({ ...base, ...p });

  const batch = db.prepare(
    "INSERT INTO stock_batches (id, product_id, numero, validade, saldo) VALUES (?, ?, ?, ?, ?)",
  );
  batch.run(B.dipironaVencido, P.dipirona, "DP2401", addDays(today, -20), 5);
  batch.run(B.dipironaVencendo, P.dipirona, "DP2409", addDays(today, 12), 8);
  batch.run(
    B.dipironaLonge,
    P.dipirona,
    STOCK_CODES.dipironaLote,
    STOCK_CODES.dipironaValidade,
    20,
  );
  batch.run(B.lidocaina, P.lidocaina, "LD7731", addDays(today, 200), 3);
  batch.run(B.ceftriaxonaVencido, P.ceftriaxona, "CF2201", addDays(today, -3), 4);

  // The front desk reads the stock but does not move it; at Lisboa nobody has stock access.
  const access = db.prepare(
    "INSERT INTO stock_access (clinic_id, user_id, ler, escrever) VALUES (?, ?, ?, ?)",
  );
  access.run(clinic, DEMO_PEOPLE.helena.userId, 1, 1);
  access.run(clinic, DEMO_PEOPLE.rafael.userId, 1, 1);
  access.run(clinic, DEMO_PEOPLE.marta.userId, 1, 0);
}
