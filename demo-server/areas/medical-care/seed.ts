import type { Db, SeedOptions } from "../../core/db.ts";
import { localNow } from "../../core/local-time.ts";
import { AGENDA_IDS } from "../agenda/seed.ts";
import { clinicZone } from "../clinics/clinics.ts";
import { DEMO_PEOPLE, SEED_IDS } from "../session/seed.ts";
import { RECORD_FIELDS, type RecordField } from "./schema.ts";

function recordId(n: number): string {
  return `c4e8a1b2-0000-4000-8000-${n.toString(16).padStart(12, "0")}`;
}

/** Fixed ids of the demo records; each exists when today's agenda has its appointment. */
export const MEDICAL_CARE_IDS = {
  /** The appointment in progress: the record holds text, so it opens in the review. */
  withText: recordId(1),
  /** The waiting patient: a record started and nothing written yet. */
  empty: recordId(2),
  /** The rescheduled appointment: a field written in the clinic's full system, with HTML. */
  formatted: recordId(3),
  /** The most recent attended appointment of the day: finished. */
  finished: recordId(4),
} as const;

/** Care type that waits for the nursing triage, at both of Helena's clinics. */
export const TRIAGE_CARE_TYPE = "Primeira consulta";

interface SeedRecord {
  id: string;
  appointmentId: string;
  status: "IN_PROGRESS" | "FINISHED";
  fields: Partial<Record<RecordField, string>>;
  voiceTranscription?: string;
}

function insertRecord(db: Db, record: SeedRecord, now: number): void {
  const appointment = db
    .prepare("SELECT clinic_id, professional_id, patient_id FROM appointments WHERE id = ?")
    .get(record.appointmentId) as
    { clinic_id: string; professional_id: string; patient_id: string | null } | undefined;
  if (!appointment?.patient_id) return;
  const fields = Object.entries(record.fields) as [RecordField, string][];
  const columns = fields.map(([field]) => RECORD_FIELDS[field]);
  db.prepare(
    `INSERT INTO medical_care_records (id, clinic_id, appointment_id, professional_id, patient_id,
       attendance_status, voice_transcription, started_at, updated_at, finished_at
       ${columns.map((c) => `, ${c}`).join("")})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ? ${columns.map(() => ", ?").join("")})`,
  ).run(
    record.id,
    appointment.clinic_id,
    record.appointmentId,
    appointment.professional_id,
    appointment.patient_id,
    record.status,
    record.voiceTranscription ?? null,
    now,
    now,
    record.status === "FINISHED" ? now : null,
    ...fields.map(([, value]) => value),
  );
}

/** The latest attended appointment of Helena's day at the demo clinic, if the day has one. */
function lastFinishedToday(db: Db, today: string): string | undefined {
  const row = db
    .prepare(
      `SELECT id FROM appointments
       WHERE clinic_id = ? AND professional_id = ? AND data = ? AND situacao = 'FINISHED'
         AND patient_id IS NOT NULL
       ORDER BY inicio DESC LIMIT 1`,
    )
    .get(SEED_IDS.clinics.demo, DEMO_PEOPLE.helena.professionalId, today) as
    { id: string } | undefined;
  return row?.id;
}

export function seedMedicalCare(db: Db, { now }: SeedOptions): void {
  const demo = SEED_IDS.clinics.demo;
  const lisboa = SEED_IDS.clinics.lisboa;
  const triage = db.prepare(
    "INSERT INTO triage_required_care_types (clinic_id, care_type) VALUES (?, ?)",
  );
  triage.run(demo, TRIAGE_CARE_TYPE);
  triage.run(lisboa, TRIAGE_CARE_TYPE);
  // In Lisbon only the nursing team releases an appointment without triage.
  db.prepare(
    "INSERT INTO triage_override_professionals (clinic_id, professional_id) VALUES (?, ?)",
  ).run(demo, DEMO_PEOPLE.helena.professionalId);
  db.prepare("INSERT INTO clinic_administrators (clinic_id, user_id) VALUES (?, ?)").run(
    demo,
    DEMO_PEOPLE.rafael.userId,
  );

  const T = AGENDA_IDS.today;
  const records: SeedRecord[] = [
    {
      id: MEDICAL_CARE_IDS.withText,
      appointmentId: T.ongoing,
      status: "IN_PROGRESS",
      fields: {
        currentConsultation: "Retorno para controle da pressão arterial.",
        currentIllnessHistory:
          "Hipertenso há 5 anos, em uso de losartana. Refere cefaleia occipital ocasional pela manhã.",
        medicationsInUse: "Losartana 50 mg, 1 comprimido pela manhã.",
      },
    },
    { id: MEDICAL_CARE_IDS.empty, appointmentId: T.waiting, status: "IN_PROGRESS", fields: {} },
    {
      id: MEDICAL_CARE_IDS.formatted,
      appointmentId: T.rescheduled,
      status: "IN_PROGRESS",
      fields: {
        currentConsultation: "Trouxe os exames de sangue pedidos na última consulta.",
        pastPathologicalHistory:
          "<p><strong>Diabetes tipo 2</strong> desde 2019.</p><p>Apendicectomia em 2008.</p>",
      },
    },
  ];
  const finished = lastFinishedToday(db, localNow(now, clinicZone(db, demo)).date);
  if (finished) {
    records.push({
      id: MEDICAL_CARE_IDS.finished,
      appointmentId: finished,
      status: "FINISHED",
      fields: {
        aiAttendanceSummary: "Paciente estável, sem queixas novas. Exames dentro do esperado.",
        currentConsultation: "Consulta de rotina.",
        diagnosisSummary: "Sem alterações.",
        treatmentConduct: "Manter as orientações. Retorno em 6 meses.",
      },
      voiceTranscription: "Profissional: Bom dia, como tem passado? Paciente: Bem, sem novidades.",
    });
  }
  for (const record of records) insertRecord(db, record, now);
}
