/*
 * Fills the demo clinic with prescription documents, Memed records and templates, with every date
 * counted back from the current day so the data keeps its age whenever the seed runs. Constant
 * tables describe the rows in a short form, and the seeding function at the end expands them into
 * full SQL rows, supplying defaults, JSON text and 0/1 flags. The id maps are exported so that
 * other code can address particular rows. Clinics, patients and professionals are referenced by
 * these rows, so they must be seeded first wherever foreign keys are enforced. The inserts are
 * plain ones, so a second run on the same database fails on the primary keys.
 */
import type { Db, SeedOptions } from "../../core/db.ts";
import { addDays, localNow } from "../../core/local-time.ts";
import { MEDICAL_CARE_IDS } from "../medical-care/seed.ts";
import { PATIENT_IDS } from "../patients/seed.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";

/**
 * Builds a stable UUID-shaped id by writing n in hexadecimal, padded to the last twelve digits: 10
 * ends in 00000000000a and 1000 ends in 0000000003e8. The same n gives the same id on each run, so
 * a number must not be used twice.
 */
function docId(n: number): string {
  return `d5c0f1a2-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/** Fixed ids of the demo documents a tester or a test opens. */
export const PRESCRIPTION_IDS = {
  ana: {
    draft: docId(1),
    pending: docId(2),
    signed: docId(3),
    cancelled: docId(4),
    expired: docId(5),
    /** Written in the clinic's full system: HTML content. */
    madeElsewhere: docId(6),
    sentUnsigned: docId(7),
    /** A special-control prescription: it leaves only signed. */
    controlled: docId(8),
    /** Nothing to print: its PDF fails with the server's reason. */
    empty: docId(9),
    certificate: docId(10),
    /** Prepared by Dr. Rafael: Helena must take over authorship to sign. */
    byRafael: docId(11),
  },
} as const;

/**
 * These go into the memed_id column and are separate from the row's own id, such as "mm-1". The
 * byRafael record has both an attendance and a PDF, so its author is what sets it apart from
 * withAttendance.
 */
export const MEMED_IDS = {
  /** Signed in Memed and part of an attendance: PDF and sending. */
  withAttendance: "MEMED-DEMO-1001",
  /** Not fully signed in Memed: no PDF; written outside an attendance: no sending. */
  unsigned: "MEMED-DEMO-1002",
  /** Dr. Rafael's: Helena cannot reopen it. */
  byRafael: "MEMED-DEMO-1003",
} as const;

/** Patient with more documents than the list's first page. */
export const MANY_DOCUMENTS_PATIENT = PATIENT_IDS.demo.juliana;
/**
 * Drives both the number of rows inserted by the loop and the dose number written in each item, so
 * changing it changes those texts too.
 */
export const MANY_DOCUMENTS = 51;

const HELENA = DEMO_PEOPLE.helena.professionalId;
const RAFAEL = DEMO_PEOPLE.rafael.professionalId;

/**
 * Short form of a prescription_documents row. Fields left out become NULL, 0 or an empty list when
 * the row is written, except professionalId, which falls back to Helena.
 */
interface SeedDocument {
  id: string;
  patientId: string;
  professionalId?: string;
  medicalCareId?: string;
  type: string;
  title?: string;
  items?: Record<string, string>[];
  /**
   * Presence matters, not content: an empty string still marks the document as free text, while
   * leaving the field out marks it as an item list.
   */
  freeText?: string;
  observations?: string;
  controlledInstructions?: string;
  /**
   * Whole days before today in the clinic's calendar; the issue, creation and sending dates all
   * come from it.
   */
  daysAgo: number;
  /**
   * Stored as given and not derived from anything: EXPIRED does not follow from the age, and
   * SIGNED does not set the signature columns, so a signed document needs signed: true as well.
   */
  status: string;
  signed?: boolean;
  sentVia?: "WHATSAPP" | "EMAIL";
}

/**
 * Turns omitted parts into empty strings rather than undefined, because JSON.stringify would drop
 * undefined keys and the stored items would then differ in shape. It has to be defined above the
 * tables, which call it while the module loads.
 */
const item = (name: string, dosage = "", frequency = "", duration = "", quantity = "") => ({
  name,
  dosage,
  frequency,
  duration,
  quantity,
  observations: "",
});

const A = PATIENT_IDS.demo.anaBeatriz;
const DOCUMENTS: readonly SeedDocument[] = [
  {
    id: PRESCRIPTION_IDS.ana.draft,
    patientId: A,
    type: "RECEITA_SIMPLES",
    freeText:
      "Dipirona 500 mg — 1 comprimido de 6 em 6 horas se dor ou febre\nLoratadina 10 mg — 1 comprimido à noite por 5 dias",
    daysAgo: 0,
    status: "DRAFT",
  },
  {
    id: PRESCRIPTION_IDS.ana.pending,
    patientId: A,
    type: "RECEITA_SIMPLES",
    items: [item("Amoxicilina 500 mg", "1 cápsula", "8 em 8 horas", "7 dias", "21 cápsulas")],
    observations: "Tomar após as refeições.",
    daysAgo: 2,
    status: "PENDING_SIGNATURE",
  },
  {
    id: PRESCRIPTION_IDS.ana.signed,
    patientId: A,
    medicalCareId: MEDICAL_CARE_IDS.finished,
    type: "RECEITA_SIMPLES",
    items: [
      item("Losartana 50 mg", "1 comprimido", "1 vez ao dia", "uso contínuo", "30 comprimidos"),
      item("Hidroclorotiazida 25 mg", "1 comprimido", "pela manhã", "uso contínuo"),
    ],
    daysAgo: 9,
    status: "SIGNED",
    signed: true,
  },
  {
    id: PRESCRIPTION_IDS.ana.cancelled,
    patientId: A,
    type: "RECEITA_SIMPLES",
    items: [item("Nimesulida 100 mg", "1 comprimido", "12 em 12 horas", "3 dias")],
    daysAgo: 15,
    status: "CANCELLED",
  },
  {
    id: PRESCRIPTION_IDS.ana.expired,
    patientId: A,
    type: "RECEITA_ANTIMICROBIANO",
    items: [item("Azitromicina 500 mg", "1 comprimido", "1 vez ao dia", "3 dias", "3 comprimidos")],
    daysAgo: 40,
    status: "EXPIRED",
  },
  {
    id: PRESCRIPTION_IDS.ana.madeElsewhere,
    patientId: A,
    type: "RELATORIO_MEDICO",
    title: "Relatório para a escola",
    freeText:
      "<p><strong>Relatório médico</strong></p><p>A paciente está em acompanhamento por rinite alérgica e pode precisar se ausentar das aulas de educação física em dias de crise.</p><ul><li>Evitar poeira</li><li>Manter a hidratação</li></ul>",
    daysAgo: 60,
    status: "DRAFT",
  },
  {
    id: PRESCRIPTION_IDS.ana.sentUnsigned,
    patientId: A,
    type: "ORIENTACAO_MEDICA",
    freeText: "Lavar o nariz com soro fisiológico 3 vezes ao dia.\nEvitar ambientes com poeira.",
    daysAgo: 5,
    status: "PENDING_SIGNATURE",
    sentVia: "WHATSAPP",
  },
  {
    id: PRESCRIPTION_IDS.ana.controlled,
    patientId: A,
    type: "RECEITA_CONTROLE_ESPECIAL",
    items: [item("Clonazepam 0,5 mg", "1 comprimido", "à noite", "30 dias", "30 comprimidos")],
    controlledInstructions: "Reter a 1ª via na farmácia.",
    daysAgo: 1,
    status: "DRAFT",
  },
  {
    id: PRESCRIPTION_IDS.ana.empty,
    patientId: A,
    type: "DECLARACAO_MEDICA",
    freeText: "",
    daysAgo: 20,
    status: "DRAFT",
  },
  {
    id: PRESCRIPTION_IDS.ana.certificate,
    patientId: A,
    type: "ATESTADO_MEDICO",
    freeText:
      "**Dias de afastamento:** 2 dia(s)\n\nAtesto, para os devidos fins, que a paciente esteve em consulta e necessita de repouso.",
    daysAgo: 9,
    status: "SIGNED",
    signed: true,
    sentVia: "EMAIL",
  },
  {
    id: PRESCRIPTION_IDS.ana.byRafael,
    patientId: A,
    professionalId: RAFAEL,
    type: "ENCAMINHAMENTO",
    freeText:
      "Encaminho a paciente ao otorrinolaringologista para avaliação de rinite persistente.",
    daysAgo: 3,
    status: "DRAFT",
  },
];

/**
 * Short form of a memed_prescriptions row. Unlike SeedDocument, the author and the prescriber's
 * name have no default and must be given together, since nothing derives one from the other.
 */
interface SeedMemed {
  id: string;
  /**
   * Null for a record with no Memed identifier, as in the migrated one below; the column accepts
   * it.
   */
  memedId: string | null;
  patientId: string;
  daysAgo: number;
  type: string;
  /**
   * Plain names here; each is wrapped in an object when stored.
   */
  medicamentos: string[];
  source?: string;
  medicalCareId?: string;
  professionalId: string;
  prescriberName: string;
  hasPdf: boolean;
}

const MEMED: readonly SeedMemed[] = [
  {
    id: "mm-1",
    memedId: MEMED_IDS.withAttendance,
    patientId: A,
    daysAgo: 9,
    type: "receita",
    medicamentos: ["Budesonida spray nasal 32 mcg", "Desloratadina 5 mg"],
    medicalCareId: MEDICAL_CARE_IDS.finished,
    professionalId: HELENA,
    prescriberName: DEMO_PEOPLE.helena.professionalName,
    hasPdf: true,
  },
  {
    id: "mm-2",
    memedId: MEMED_IDS.unsigned,
    patientId: A,
    daysAgo: 2,
    type: "exame",
    medicamentos: ["Hemograma completo", "IgE total"],
    professionalId: HELENA,
    prescriberName: DEMO_PEOPLE.helena.professionalName,
    hasPdf: false,
  },
  {
    id: "mm-3",
    memedId: MEMED_IDS.byRafael,
    patientId: A,
    daysAgo: 30,
    type: "receita",
    medicamentos: ["Prednisolona 20 mg"],
    medicalCareId: MEDICAL_CARE_IDS.finished,
    professionalId: RAFAEL,
    prescriberName: DEMO_PEOPLE.rafael.professionalName,
    hasPdf: true,
  },
  {
    id: "mm-4",
    memedId: null,
    patientId: A,
    daysAgo: 400,
    type: "receita",
    medicamentos: ["Loratadina 10 mg"],
    source: "MIGRATION",
    professionalId: HELENA,
    prescriberName: DEMO_PEOPLE.helena.professionalName,
    hasPdf: false,
  },
  {
    id: "mm-5",
    memedId: "MEMED-DEMO-2001",
    patientId: PATIENT_IDS.demo.francisca,
    daysAgo: 4,
    type: "receita",
    medicamentos: ["Azitromicina 500 mg"],
    professionalId: HELENA,
    prescriberName: DEMO_PEOPLE.helena.professionalName,
    hasPdf: true,
  },
];

/**
 * Favorite is written as 0 or 1 because it is bound to an INTEGER column unchanged. The
 * certificate and referral templates carry their text in observations and leave items empty; tpl-5
 * leaves both empty, which gives a template with nothing to fill in.
 */
const TEMPLATES = [
  {
    id: "tpl-1",
    type: "RECEITA_SIMPLES",
    name: "Analgesia simples",
    description: "Dipirona e paracetamol se dor",
    category: "Dor",
    favorite: 1,
    usage: 12,
    observations: "Não exceder 4 doses por dia.",
    items: [item("Dipirona 500 mg", "1 comprimido", "6 em 6 horas", "3 dias")],
  },
  {
    id: "tpl-2",
    type: "RECEITA_SIMPLES",
    name: "Rinite alérgica",
    description: "",
    category: "Alergia",
    favorite: 0,
    usage: 30,
    observations: "",
    items: [
      item("Loratadina 10 mg", "1 comprimido", "1 vez ao dia", "10 dias"),
      item("Soro fisiológico 0,9%", "jatos nas narinas", "3 vezes ao dia"),
    ],
  },
  {
    id: "tpl-3",
    type: "RECEITA_SIMPLES",
    name: "Antiagregante",
    description: "",
    category: "Cardiologia",
    favorite: 0,
    usage: 0,
    observations: "",
    items: [item("AAS 100 mg", "1 comprimido", "após o almoço", "uso contínuo")],
  },
  {
    id: "tpl-4",
    type: "ATESTADO_MEDICO",
    name: "Repouso por doença",
    description: "Atestado com repouso",
    category: "Atestados",
    favorite: 1,
    usage: 8,
    observations:
      "Atesto, para os devidos fins, que o(a) paciente necessita de afastamento das suas atividades.",
    items: [],
  },
  {
    id: "tpl-5",
    type: "ATESTADO_MEDICO",
    name: "Modelo sem texto",
    description: "",
    category: "Atestados",
    favorite: 0,
    usage: 1,
    observations: "",
    items: [],
  },
  {
    id: "tpl-6",
    type: "ENCAMINHAMENTO",
    name: "Cardiologia",
    description: "",
    category: "Encaminhamentos",
    favorite: 0,
    usage: 2,
    observations: "Encaminho para avaliação cardiológica.",
    items: [],
  },
];

/**
 * Settings go in first, then documents, Memed records, mirror states and templates. Only the
 * settings have a row for the Lisbon clinic; everything else belongs to the demo clinic.
 */
export function seedPrescriptions(db: Db, options: SeedOptions): void {
  const demo = SEED_IDS.clinics.demo;
  // The day is taken in São Paulo time, not UTC: at 01:00 UTC on the 10th it is still the 9th
  // there, and counting from the UTC date would shift every document by a day.
  const today = localNow(options.now, "America/Sao_Paulo").date;
  const settings = db.prepare(
    `INSERT INTO clinic_prescription_settings (clinic_id, memed_configured, memed_environment,
       cloud_signature, whatsapp, email) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // Brazil: Memed, cloud signing and WhatsApp, but no e-mail. Lisbon: no Memed, e-mail only.
  settings.run(demo, 1, "PRODUCTION", 1, 1, 0);
  settings.run(SEED_IDS.clinics.lisboa, 0, null, 0, 0, 1);

  const insert = db.prepare(
    `INSERT INTO prescription_documents (id, clinic_id, patient_id, professional_id,
       medical_care_id, type, title, items, free_text, free_text_content, observations,
       controlled_instructions, include_date, issue_date, created_at, status, is_signed,
       is_icp_brasil, signer_name, certificate_issuer, sent_at, sent_via)
     VALUES (@id, @clinic, @patient, @professional, @care, @type, @title, @items, @freeText,
       @content, @observations, @controlled, 1, @issue, @created, @status, @signed, @signed,
       @signer, @issuer, @sentAt, @sentVia)`,
  );
  // Expands one short entry into a full row. With today at 2024-05-10, daysAgo 9 gives an issue
  // date of 2024-05-01, creation at 12:00 UTC and, if sentVia is set, sending at 15:00 UTC. Those
  // hours are 09:00 and noon in São Paulo, so all three fall on the same local day. The signer is
  // Helena whatever the professionalId, which agrees with the data because the signed entries
  // leave that field out.
  const put = (d: SeedDocument) => {
    const day = addDays(today, -d.daysAgo);
    insert.run({
      id: d.id,
      clinic: demo,
      patient: d.patientId,
      professional: d.professionalId ?? HELENA,
      care: d.medicalCareId ?? null,
      type: d.type,
      title: d.title ?? null,
      items: JSON.stringify(d.items ?? []),
      freeText: d.freeText === undefined ? 0 : 1,
      content: d.freeText ?? null,
      observations: d.observations ?? null,
      controlled: d.controlledInstructions ?? null,
      issue: day,
      created: `${day}T12:00:00.000Z`,
      status: d.status,
      signed: d.signed ? 1 : 0,
      signer: d.signed ? DEMO_PEOPLE.helena.professionalName : null,
      issuer: d.signed ? "AC Demonstração v5" : null,
      sentAt: d.sentVia ? `${day}T15:00:00.000Z` : null,
      sentVia: d.sentVia ?? null,
    });
  };
  DOCUMENTS.forEach(put);
  // Documents go back one week at a time, from today (n = 0, dose 51) to 350 days ago (n = 50,
  // dose 1), so no two share a date and the dose number shows the position in date order. The
  // newest three are drafts and the other 48 are signed.
  for (let n = 0; n < MANY_DOCUMENTS; n++) {
    put({
      id: docId(1000 + n),
      patientId: MANY_DOCUMENTS_PATIENT,
      type: "RECEITA_SIMPLES",
      items: [item(`Vitamina D 7.000 UI — dose ${MANY_DOCUMENTS - n}`, "1 cápsula", "por semana")],
      daysAgo: n * 7,
      status: n < 3 ? "DRAFT" : "SIGNED",
      signed: n >= 3,
    });
  }

  // Values are bound by position, so their order must follow the column list. sent_to_patient is a
  // literal 0 and takes no value, which is why has_pdf comes straight after the prescriber's name.
  const memed = db.prepare(
    `INSERT INTO memed_prescriptions (id, clinic_id, patient_id, memed_id, created_at,
       prescription_type, medicamentos, source, medical_care_id, professional_id, prescriber_name,
       sent_to_patient, has_pdf) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
  );
  // Each name becomes an object before storage, so ["Prednisolona 20 mg"] is saved as
  // [{"nome":"Prednisolona 20 mg"}].
  for (const m of MEMED) {
    memed.run(
      m.id,
      demo,
      m.patientId,
      m.memedId,
      `${addDays(today, -m.daysAgo)}T13:30:00.000Z`,
      m.type,
      JSON.stringify(m.medicamentos.map((nome) => ({ nome }))),
      m.source ?? null,
      m.medicalCareId ?? null,
      m.professionalId,
      m.prescriberName,
      m.hasPdf ? 1 : 0,
    );
  }
  const mirror = db.prepare(
    "INSERT INTO memed_patient_mirror (patient_id, stale, failing) VALUES (?, ?, ?)",
  );
  // Francisca's mirror is stale but not failing, and she has one Memed record, mm-5, to show
  // alongside that state.
  mirror.run(PATIENT_IDS.demo.francisca, 1, 0);
  // José Carlos has the failing state and no Memed record in the seed. Patients other than these
  // two get no mirror row at all.
  mirror.run(PATIENT_IDS.demo.joseCarlos, 0, 1);

  const template = db.prepare(
    `INSERT INTO prescription_templates (id, clinic_id, type, name, description, category,
       favorite, usage_count, observations, items) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Bound by position as well; usage goes into usage_count, and an empty description or
  // observation is stored as an empty string, not NULL.
  for (const t of TEMPLATES) {
    template.run(
      t.id,
      demo,
      t.type,
      t.name,
      t.description,
      t.category,
      t.favorite,
      t.usage,
      t.observations,
      JSON.stringify(t.items),
    );
  }
}
