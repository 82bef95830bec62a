/*
 * Serves the life of an attendance over HTTP: starting or continuing it, reading it, saving one
 * field at a time, finishing and reopening it. Start works from an appointment, while the other
 * routes load the record through loadRecord, which has already answered when it returns null.
 * Handlers then check who is asking before they look at the record's status, and leave the SQL of
 * records to records.ts. Writes that belong together share a transaction, and answers that carry a
 * record read it again after the change.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { bodyRecord, loadClinicRow, type LoadedRow } from "../../core/request.ts";
import { requireUser } from "../../core/session.ts";
import {
  administers,
  audit,
  conducts,
  createRecord,
  fieldValue,
  hasSystemFormatting,
  patientNameOf,
  recordAnswer,
  recordOfAppointment,
  setRecordStatus,
  triageNeed,
  writeField,
  type RecordRow,
} from "./records.ts";
import { isRecordField } from "./schema.ts";

// Statuses an attendance can start from (or continue in).
const STARTS_FROM = new Set([
  "PENDING",
  "CONFIRMED",
  "RESCHEDULED",
  "INSTANTTELEMEDICINE",
  "WAITING",
  "ONGOING",
]);
/**
 * Counted after trimming, so spaces do not help a reason reach it.
 */
export const MIN_TRIAGE_REASON = 3;
/**
 * Compared with the string's `length`, that is, UTF-16 units: a text of exactly 20,000 passes, and
 * an emoji usually counts as two or more.
 */
export const MAX_FIELD_LENGTH = 20_000;

export const RECORD_NOT_FOUND = { error: "NOT_FOUND", message: "Atendimento não encontrado." };
export const RECORD_OTHER_CLINIC = {
  error: "FORBIDDEN",
  message: "Este atendimento é de outra unidade.",
};
export const APPOINTMENT_NOT_FOUND = { error: "NOT_FOUND", message: "Marcação não encontrada." };
export const APPOINTMENT_OTHER_CLINIC = {
  error: "FORBIDDEN",
  message: "Esta marcação é de outra unidade.",
};
export const NOT_YOUR_APPOINTMENT = {
  error: "FORBIDDEN",
  message: "Só o profissional desta consulta pode atendê-la.",
};
export const NOT_CONDUCTING = {
  error: "FORBIDDEN",
  message: "Só quem conduz o atendimento pode alterá-lo.",
};
export const REOPEN_REFUSED = {
  error: "FORBIDDEN",
  message: "Só quem conduziu o atendimento, ou quem administra a clínica, pode reabri-lo.",
};
/**
 * Conflicts the app must tell apart carry a `code`, where the plainer refusals carry an `error`.
 */
export const RECORD_FINISHED = {
  code: "RECORD_FINISHED",
  message: "Este atendimento já foi finalizado. Reabra-o para alterar o prontuário.",
};
export const SYSTEM_FORMATTED_FIELD = {
  code: "SYSTEM_FORMATTED_FIELD",
  message: "Este campo tem formatação feita no sistema. Para não perdê-la, edite-o pelo navegador.",
};
/**
 * Also opens the message sent when this professional may not skip the triage.
 */
export const TRIAGE_MESSAGE = "Esta consulta pede a triagem de enfermagem antes do atendimento.";
export const TRIAGE_REASON_TOO_SHORT = `Informe o motivo para atender sem triagem (pelo menos ${MIN_TRIAGE_REASON} caracteres).`;

/**
 * The columns the start route selects. `patient_id` can be null here but not in a record, so start
 * must refuse such a row before it creates one.
 */
interface AppointmentRow {
  id: string;
  clinic_id: string;
  professional_id: string;
  patient_id: string | null;
  situacao: string;
  bloqueio: number;
  tipo: string | null;
}

/**
 * The record named in the path when it is of the session's clinic; else null, answered. An area
 * that answers in its own shape gives its own refusals.
 */
export function loadRecord(
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
  refusals: { notFound: object; otherClinic: object } = {
    notFound: RECORD_NOT_FOUND,
    otherClinic: RECORD_OTHER_CLINIC,
  },
): LoadedRow<RecordRow> | null {
  // The refusals are spread into the options, so `notFound` and `otherClinic` must keep these
  // names to reach loadClinicRow.
  return loadClinicRow<RecordRow>(request, reply, {
    sql: "SELECT * FROM medical_care_records WHERE id = ?",
    id: request.params.id,
    ...refusals,
  });
}

export function medicalCareRoutes(app: FastifyInstance): void {
  // Looks the database up at each use instead of holding the one present when the routes were
  // registered.
  const db = () => app.demo.db;

  app.post("/api/medicalcare/v2/start", async (request, reply) => {
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    const body = bodyRecord(request);
    const appointmentId = body.appointmentId;
    // Checked by hand because the body is unvalidated input: a number, a missing key and an empty
    // string get the same 400.
    if (typeof appointmentId !== "string" || appointmentId === "") {
      return reply
        .code(400)
        .send({ error: "BAD_REQUEST", message: "Informe a marcação (appointmentId)." });
    }
    const loaded = loadClinicRow<AppointmentRow>(request, reply, {
      sql: "SELECT id, clinic_id, professional_id, patient_id, situacao, bloqueio, tipo FROM appointments WHERE id = ?",
      id: appointmentId,
      notFound: APPOINTMENT_NOT_FOUND,
      otherClinic: APPOINTMENT_OTHER_CLINIC,
    });
    if (!loaded) return reply;
    const { row: appointment } = loaded;
    // Past this point the patient is known. TypeScript forgets that inside the transaction
    // callback below, hence the `!` there.
    if (appointment.bloqueio === 1 || appointment.patient_id === null) {
      return reply
        .code(409)
        .send({ error: "CONFLICT", message: "Um horário bloqueado não tem atendimento." });
    }
    // Administering the clinic gives no right to start a colleague's appointment. Past this check
    // `auth.professionalId` cannot be null, which triageNeed relies on.
    if (auth.professionalId !== appointment.professional_id) {
      return reply.code(403).send(NOT_YOUR_APPOINTMENT);
    }
    const now = app.demo.now();
    const existing = recordOfAppointment(db(), appointment.id);
    // Must come before the status check: finishing also sets the appointment to FINISHED, which
    // STARTS_FROM lacks, so the app would get the general conflict instead of the id and patient
    // it needs to open the finished record.
    if (existing?.attendance_status === "FINISHED") {
      return reply.code(409).send({
        code: "APPOINTMENT_FINISHED",
        message: "Este atendimento já foi finalizado.",
        medicalCareId: existing.id,
        patientId: existing.patient_id,
        patientName: patientNameOf(db(), existing.patient_id),
      });
    }
    // ONGOING is in the set, so an attendance already under way can be entered again.
    if (!STARTS_FROM.has(appointment.situacao)) {
      return reply.code(409).send({
        error: "CONFLICT",
        message:
          "Esta consulta foi encerrada, cancelada ou está na lista de espera e não pode ser atendida.",
      });
    }
    if (existing) {
      // Continuing: the triage question was settled when it started.
      db().prepare("UPDATE appointments SET situacao = 'ONGOING' WHERE id = ?").run(appointment.id);
      return recordAnswer(db(), existing.id);
    }
    let withoutTriage: string | null = null;
    // Asked only for a new record, and before anything is written, so a refusal leaves the
    // appointment as it was.
    const need = triageNeed(db(), appointment, auth.professionalId);
    if (need === "override-forbidden") {
      return reply.code(409).send({
        code: "TRIAGE_OVERRIDE_FORBIDDEN",
        message: `${TRIAGE_MESSAGE} Nesta unidade, só a equipe de enfermagem pode liberar o atendimento.`,
        canCallWithoutTriage: false,
      });
    }
    if (need === "override-allowed") {
      const sent = body.withoutTriageReason;
      // A value that is not text counts as an empty reason, and is refused as too short.
      const reason = typeof sent === "string" ? sent.trim() : "";
      if (reason.length < MIN_TRIAGE_REASON) {
        // With no reason sent, the app gets the question itself. With one that is too short, it
        // gets the hint: " ab " trims to 2 characters, under the 3 needed.
        return reply.code(409).send({
          code: "TRIAGE_REQUIRED",
          message: sent === undefined ? TRIAGE_MESSAGE : TRIAGE_REASON_TOO_SHORT,
          canCallWithoutTriage: true,
        });
      }
      withoutTriage = reason;
    }
    // The record, the appointment's status and the audit entry go in together. If one fails, no
    // record stays behind to make the next start look like a continuation.
    const id = db().transaction(() => {
      const created = createRecord(
        db(),
        { ...appointment, patient_id: appointment.patient_id! },
        now,
        withoutTriage,
      );
      db().prepare("UPDATE appointments SET situacao = 'ONGOING' WHERE id = ?").run(appointment.id);
      // `withoutTriage` is set only when the triage was really skipped, so a reason sent without
      // need is neither stored nor audited.
      if (withoutTriage !== null) audit(db(), auth, "Atender sem triagem", withoutTriage, now);
      return created;
    })();
    return reply.code(201).send(recordAnswer(db(), id));
  });

  app.get<{ Params: { id: string } }>("/api/medicalcare/v2/:id", async (request, reply) => {
    const loaded = loadRecord(request, reply);
    if (!loaded) return reply;
    const { row, auth } = loaded;
    // Reading is open to the clinic's administrators too, while saving a field and finishing are
    // not.
    if (!conducts(auth, row) && !administers(db(), auth, row.clinic_id)) {
      return reply.code(403).send(NOT_CONDUCTING);
    }
    return recordAnswer(db(), row.id);
  });

  app.patch<{ Params: { id: string } }>("/api/medicalcare/v2/:id/field", async (request, reply) => {
    const loaded = loadRecord(request, reply);
    if (!loaded) return reply;
    const { row, auth } = loaded;
    if (!conducts(auth, row)) return reply.code(403).send(NOT_CONDUCTING);
    const { field, value, editedAt } = bodyRecord(request);
    // Narrows `field` to a key of RECORD_FIELDS, which fieldValue and writeField need to find the
    // column.
    if (!isRecordField(field)) {
      return reply
        .code(400)
        .send({ error: "BAD_REQUEST", message: "Campo do prontuário desconhecido." });
    }
    if (typeof value !== "string") {
      return reply
        .code(400)
        .send({ error: "BAD_REQUEST", message: "O valor do campo precisa ser um texto." });
    }
    if (value.length > MAX_FIELD_LENGTH) {
      return reply.code(400).send({
        error: "BAD_REQUEST",
        message: `O campo passa de ${MAX_FIELD_LENGTH} caracteres.`,
      });
    }
    if (row.attendance_status === "FINISHED") return reply.code(409).send(RECORD_FINISHED);
    // The app saving its plain text over it would lose the formatting for good.
    const current = fieldValue(row, field);
    // Sending back the very same text passes, since it loses nothing. Only a different value is
    // refused.
    if (hasSystemFormatting(current) && value !== current) {
      return reply.code(409).send(SYSTEM_FORMATTED_FIELD);
    }
    // A missing or unusable time does not refuse the save: it is written without the check for
    // stale saves, and the stored edit time stays as it is.
    const sentAt = typeof editedAt === "number" && Number.isSafeInteger(editedAt) ? editedAt : null;
    // The edit time and the text change together. If the time were kept and the text lost, a retry
    // would be taken as stale and never written.
    db().transaction(() => {
      if (sentAt !== null) {
        const last = db()
          .prepare("SELECT edited_at FROM record_field_edits WHERE record_id = ? AND field = ?")
          .get(row.id, field) as { edited_at: number } | undefined;
        // A newer save of this field is already here: this one is stale, and taken as done.
        if (last && last.edited_at >= sentAt) return;
        db()
          .prepare(
            `INSERT INTO record_field_edits (record_id, field, edited_at) VALUES (?, ?, ?)
             ON CONFLICT (record_id, field) DO UPDATE SET edited_at = excluded.edited_at`,
          )
          .run(row.id, field, sentAt);
      }
      // `updated_at` takes the server's clock, while `edited_at` holds the time the client sent.
      // The two are not to be compared.
      writeField(db(), row.id, field, value, app.demo.now());
    })();
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>("/api/medicalcare/v2/:id/finish", async (request, reply) => {
    const loaded = loadRecord(request, reply);
    if (!loaded) return reply;
    const { row, auth } = loaded;
    if (!conducts(auth, row)) {
      return reply
        .code(403)
        .send({ error: "FORBIDDEN", message: "Só quem conduz o atendimento pode finalizá-lo." });
    }
    // A repeated finish (its first answer lost on the way) finds it done and says so.
    if (row.attendance_status !== "FINISHED") {
      setRecordStatus(db(), row, "FINISHED", "FINISHED", app.demo.now());
    }
    // `row` was loaded before the change and still has the old status, so the answer is read from
    // the database.
    return recordAnswer(db(), row.id);
  });

  app.post<{ Params: { id: string } }>("/api/medicalcare/v2/:id/reopen", async (request, reply) => {
    const loaded = loadRecord(request, reply);
    if (!loaded) return reply;
    const { row, auth } = loaded;
    // Wider than finishing: an administrator of the clinic may reopen a record that a colleague
    // conducted.
    if (!conducts(auth, row) && !administers(db(), auth, row.clinic_id)) {
      return reply.code(403).send(REOPEN_REFUSED);
    }
    // Reopening an open record changes nothing and adds no audit entry, so a repeated request is
    // harmless.
    if (row.attendance_status === "FINISHED") {
      const now = app.demo.now();
      // Wraps setRecordStatus and the audit entry, so no record is reopened without a trace. Both
      // get the same `now`.
      db().transaction(() => {
        setRecordStatus(db(), row, "IN_PROGRESS", "ONGOING", now);
        audit(
          db(),
          auth,
          "Reabrir atendimento",
          `Prontuário ${row.id} reaberto para correção`,
          now,
        );
      })();
    }
    return recordAnswer(db(), row.id);
  });
}
