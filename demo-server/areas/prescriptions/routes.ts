/*
 * Registers the HTTP routes for prescription documents, templates, alert checks, messaging status
 * and the Memed mirror, all working on the demo database. A handler first calls a guard that
 * checks the user and, where needed, loads the patient or document within the user's clinic; when
 * the guard yields null the handler just returns the reply, because the refusal has already been
 * sent. Body fields are then read through small helpers that turn unusable values into blanks or
 * drop them. Routes that change a document write to the database, read the row again and build the
 * answer from what was stored. Sending by WhatsApp or e-mail is only recorded on the row.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../../core/db.ts";
import { localNow } from "../../core/local-time.ts";
import { bodyRecord, isRecord, loadClinicRow, queryText, textField } from "../../core/request.ts";
import { requireUser, type AuthUser } from "../../core/session.ts";
import { clinicZone } from "../clinics/clinics.ts";
import { recordInClinic } from "../medical-care/records.ts";
import { loadPatient } from "../patient-file/access.ts";
import { allergiesOf, interactionsOf } from "./alerts.ts";
import {
  canSend,
  canSign,
  documentAnswer,
  isClosed,
  KIND_LABELS,
  printedText,
  professionalOf,
  registrationOf,
  type DocumentRow,
} from "./documents.ts";
import { documentPdf, plainParagraphs } from "./pdf.ts";
import { signingByAnother } from "./signingSessions.ts";

export const PRESCRIBERS_ONLY = {
  error: "FORBIDDEN",
  message: "Prescrições ficam com quem tem acesso ao prontuário.",
};
export const DOCUMENT_NOT_FOUND = { error: "NOT_FOUND", message: "Documento não encontrado." };
const DOCUMENT_OTHER_CLINIC = { error: "FORBIDDEN", message: "Este documento é de outra unidade." };
export const NOTHING_TO_PRINT = "Documento sem conteúdo: não há o que pôr no PDF.";
export const EMAIL_NOT_CONFIGURED = "A unidade não tem e-mail configurado para envio.";
export const WHATSAPP_NOT_INTEGRATED = "A unidade não tem WhatsApp integrado.";
export const MEMED_LIST_FAILED = "A Memed não respondeu. Tente de novo em alguns minutos.";
export const SIGNING_UNDER_WAY =
  "Outra pessoa está assinando este documento agora. A autoria só muda depois que essa assinatura terminar ou expirar.";
export const ATTENDANCE_OF_ANOTHER = "O atendimento informado não é deste paciente nesta unidade.";
/**
 * Compared with the string's length before trimming, and applied to freeTextContent even when the
 * request is not marked as free text.
 */
const MAX_TEXT = 20_000;
/**
 * This set only chooses the wording of the error for an empty document. It does not force free
 * text: a kind listed here is also accepted with named items.
 */
const FREE_TEXT_KINDS = new Set([
  "ATESTADO_MEDICO",
  "ATESTADO_COMPARECIMENTO",
  "DECLARACAO_MEDICA",
  "LAUDO_MEDICO",
  "RELATORIO_MEDICO",
  "ENCAMINHAMENTO",
]);

/**
 * The switches are stored as 0 or 1 and have to be compared with 1 before they go into an answer
 * as booleans.
 */
interface Settings {
  memed_configured: number;
  memed_environment: string | null;
  cloud_signature: number;
  whatsapp: number;
  email: number;
}

/**
 * A clinic without a settings row gets every channel switched off, so callers need no separate
 * check for a missing row.
 */
export function settingsOf(db: Db, clinicId: string): Settings {
  const row = db
    .prepare("SELECT * FROM clinic_prescription_settings WHERE clinic_id = ?")
    .get(clinicId) as Settings | undefined;
  return (
    row ?? {
      memed_configured: 0,
      memed_environment: null,
      cloud_signature: 0,
      whatsapp: 0,
      email: 0,
    }
  );
}

/** Prescribing and reading prescriptions is for the professionals; the front desk is refused. */
export function requirePrescriber(request: FastifyRequest, reply: FastifyReply): AuthUser | null {
  const auth = requireUser(request, reply);
  if (!auth) return null;
  // The role alone is not enough. professionalId is written as the author of new documents and of
  // those taken over, so an account without one is refused as well.
  if (auth.role !== "PROFISSIONAL" || !auth.professionalId) {
    reply.code(403).send(PRESCRIBERS_ONLY);
    return null;
  }
  return auth;
}

/**
 * The role is checked before the row is looked up, so the front desk gets the same 403 whether or
 * not the document exists. A null result means that the reply has been answered.
 */
export function loadDocument(
  request: FastifyRequest,
  reply: FastifyReply,
  id: string,
): { auth: AuthUser; row: DocumentRow } | null {
  if (!requirePrescriber(request, reply)) return null;
  return loadClinicRow<DocumentRow>(request, reply, {
    sql: "SELECT * FROM prescription_documents WHERE id = ?",
    id,
    notFound: DOCUMENT_NOT_FOUND,
    otherClinic: DOCUMENT_OTHER_CLINIC,
  });
}

/**
 * The cast hides a missing row, so call this only with an id that was just inserted or loaded. It
 * is used after a write to answer with the stored values.
 */
export function documentById(db: Db, id: string): DocumentRow {
  return db.prepare("SELECT * FROM prescription_documents WHERE id = ?").get(id) as DocumentRow;
}

/**
 * Optional columns get null instead of blank text, so "   " and a missing title are stored alike.
 */
function trimmedOrNull(value: unknown): string | null {
  const text = textField(value).trim();
  return text ? text : null;
}

/**
 * Copies six known keys and ignores the rest, so unknown fields never reach the stored JSON.
 * Entries that are not objects or have a blank name are dropped: [{name: " "}, {name: "Dipirona"}]
 * leaves one item, and a list of blanks counts as empty.
 */
function itemsOf(value: unknown): Record<string, string>[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).flatMap((i) => {
    const item: Record<string, string> = {};
    for (const key of ["name", "dosage", "frequency", "duration", "quantity", "observations"]) {
      item[key] = textField(i[key]);
    }
    return (item.name ?? "").trim() ? [item] : [];
  });
}

/**
 * Accepts plain strings and objects with a name, mixed in one list. For example ["AAS ", {name:
 * "Varfarina"}, 3] becomes ["AAS", "Varfarina"].
 */
function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((v) => {
    const text = typeof v === "string" ? v : isRecord(v) ? textField(v.name) : "";
    return text.trim() ? [text.trim()] : [];
  });
}

/**
 * The day depends on the zone: 01:00 UTC on the 11th is still the 10th in a zone three hours
 * behind.
 */
function isoDay(ms: number, zone: string): string {
  return localNow(ms, zone).date;
}

/**
 * Only the start of the text is matched, so both a plain day and a full timestamp work:
 * "2026-03-10T12:00:00Z" gives "10/03/2026". Null or any other shape gives null, which leaves the
 * date off the PDF.
 */
function showDay(iso: string | null): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso ?? "");
  return m ? `${m[3]}/${m[2]}/${m[1]}` : null;
}

/**
 * Allergies live inside the JSON of the patient's extra column. A missing patient, a missing list
 * or text that does not parse gives an empty list instead of failing the request, and entries
 * without a description are skipped.
 */
function allergiesOfPatient(db: Db, patientId: string): { descricao: string; reacao?: string }[] {
  const row = db.prepare("SELECT extra FROM patients WHERE id = ?").get(patientId) as
    { extra: string } | undefined;
  try {
    const extra: unknown = JSON.parse(row?.extra ?? "{}");
    const list = isRecord(extra) && Array.isArray(extra.alergias) ? extra.alergias : [];
    return list.filter(isRecord).flatMap((a) => {
      const descricao = textField(a.descricao).trim();
      if (!descricao) return [];
      const reacao = textField(a.reacao).trim();
      return [reacao ? { descricao, reacao } : { descricao }];
    });
  } catch {
    return [];
  }
}

/**
 * The bytes are wrapped in a Buffer so that Fastify sends them as the raw body. The inline
 * disposition lets a browser show the PDF instead of downloading it.
 */
function sendPdf(reply: FastifyReply, bytes: Uint8Array, name: string) {
  return reply
    .header("Content-Type", "application/pdf")
    .header("Content-Disposition", `inline; filename="${name}.pdf"`)
    .send(Buffer.from(bytes));
}

export function prescriptionRoutes(app: FastifyInstance): void {
  // Both are functions, so the database and the clock are looked up on app.demo at the time of
  // each use and not fixed when the routes are registered.
  const db = () => app.demo.db;
  const now = () => app.demo.now();

  app.post("/api/digital-prescription", async (request, reply) => {
    const auth = requirePrescriber(request, reply);
    if (!auth) return reply;
    const body = bodyRecord(request);
    const patientId = textField(body.patientId);
    if (!patientId) {
      return reply.code(400).send({ error: "BAD_REQUEST", message: "Informe o paciente." });
    }
    if (!loadPatient(request, reply, patientId)) return reply;
    const type = textField(body.type);
    // Only own keys count as kinds. An in check would also accept inherited names such as
    // "toString".
    if (!Object.hasOwn(KIND_LABELS, type)) {
      return reply
        .code(400)
        .send({ error: "BAD_REQUEST", message: "Tipo de documento desconhecido." });
    }
    const freeText = body.freeText === true;
    const content = textField(body.freeTextContent);
    // The two forms exclude each other: free text discards any items sent along, and without free
    // text the content column is stored as null.
    const items = freeText ? [] : itemsOf(body.items);
    if (content.length > MAX_TEXT) {
      return reply.code(400).send({ error: "BAD_REQUEST", message: "O texto está longo demais." });
    }
    // ORIENTACAO_MEDICA is the one kind that may be created empty. The others need text that is
    // not blank in free text mode, or at least one named item otherwise.
    if (type !== "ORIENTACAO_MEDICA" && (freeText ? !content.trim() : items.length === 0)) {
      return reply.code(400).send({
        error: "BAD_REQUEST",
        message: FREE_TEXT_KINDS.has(type)
          ? "Escreva o texto do documento."
          : "Informe o que está sendo prescrito.",
      });
    }
    // A blank id becomes null and skips the check below. When the lookup finds no record, the
    // optional chaining yields undefined, which differs from patientId and so falls into the same
    // refusal as a record of another patient.
    const medicalCareId = trimmedOrNull(body.medicalCareId);
    // Whatever does not belong to this patient here reads the same, so nothing leaks.
    if (
      medicalCareId &&
      recordInClinic(db(), medicalCareId, auth.clinicId)?.patient_id !== patientId
    ) {
      return reply.code(400).send({ error: "BAD_REQUEST", message: ATTENDANCE_OF_ANOTHER });
    }
    // The date is printed unless the request says exactly false, so leaving the field out keeps
    // it.
    const includeDate = body.includeDate !== false;
    // Used only when it has the shape yyyy-mm-dd. Anything else, such as "2026-3-1" or a missing
    // value, is replaced by the current day in the clinic's zone.
    const issueDate = textField(body.issueDate);
    const zone = clinicZone(db(), auth.clinicId);
    const id = randomUUID();
    db()
      .prepare(
        `INSERT INTO prescription_documents (id, clinic_id, patient_id, professional_id,
           medical_care_id, type, title, items, free_text, free_text_content, observations,
           controlled_instructions, include_date, issue_date, created_at, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        auth.clinicId,
        patientId,
        auth.professionalId,
        medicalCareId,
        type,
        trimmedOrNull(body.title),
        JSON.stringify(items),
        freeText ? 1 : 0,
        freeText ? content : null,
        trimmedOrNull(body.observations),
        trimmedOrNull(body.controlledInstructions),
        includeDate ? 1 : 0,
        /^\d{4}-\d{2}-\d{2}$/.test(issueDate) ? issueDate : isoDay(now(), zone),
        new Date(now()).toISOString(),
        body.prepareForSigning === true ? "PENDING_SIGNATURE" : "DRAFT",
      );
    return reply.code(201).send(documentAnswer(db(), auth, documentById(db(), id)));
  });

  app.get<{ Params: { patientId: string }; Querystring: Record<string, unknown> }>(
    "/api/digital-prescription/patient/:patientId",
    async (request, reply) => {
      const auth = requirePrescriber(request, reply);
      if (!auth || !loadPatient(request, reply, request.params.patientId)) return reply;
      // Pages count from zero. Text that is not a number becomes 0, and so does a negative page.
      const page = Math.max(0, Number(queryText(request.query.page) ?? 0) || 0);
      // Kept between 1 and 100: "500" gives 100 and "-5" gives 1, while "0" or text that is not a
      // number falls back to 20.
      const size = Math.min(100, Math.max(1, Number(queryText(request.query.size) ?? 20) || 20));
      // The count and the page share this clause, so totalItems cannot drift from the rows listed.
      // Matching the clinic as well keeps out documents the patient has in other clinics.
      const where = "FROM prescription_documents WHERE patient_id = ? AND clinic_id = ?";
      const total = db()
        .prepare(`SELECT COUNT(*) AS n ${where}`)
        .get(request.params.patientId, auth.clinicId) as { n: number };
      // A document without an issue date is sorted by its creation time. Several documents issued
      // on the same day are ordered newest first by the second key.
      const rows = db()
        .prepare(
          `SELECT * ${where} ORDER BY COALESCE(issue_date, created_at) DESC, created_at DESC
           LIMIT ? OFFSET ?`,
        )
        .all(request.params.patientId, auth.clinicId, size, page * size) as DocumentRow[];
      return {
        prescriptions: rows.map((r) => documentAnswer(db(), auth, r)),
        totalItems: total.n,
        page,
        size,
      };
    },
  );

  // Any signed-in user may ask, since the answer only tells whether the clinic has the feature and
  // shows no document.
  app.get("/api/digital-prescription/cloud-signature/available", async (request, reply) => {
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    return { available: settingsOf(db(), auth.clinicId).cloud_signature === 1 };
  });

  app.get<{ Params: { id: string } }>("/api/digital-prescription/:id", async (request, reply) => {
    const loaded = loadDocument(request, reply, request.params.id);
    if (!loaded) return reply;
    return documentAnswer(db(), loaded.auth, loaded.row);
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    "/api/digital-prescription/:id/pdf",
    async (request, reply) => {
      const loaded = loadDocument(request, reply, request.params.id);
      if (!loaded) return reply;
      const { row } = loaded;
      const text = printedText(row);
      // The message is percent-encoded into ASCII for the header, so the client has to decode it
      // before showing it.
      if (!text) {
        // The reason travels in a header: the app reads the failed answer as bytes.
        return reply
          .code(422)
          .header("x-error-reason", encodeURIComponent(NOTHING_TO_PRINT))
          .send({ error: "UNPROCESSABLE", message: NOTHING_TO_PRINT });
      }
      const clinic = db()
        .prepare("SELECT name, cnpj FROM clinics WHERE id = ?")
        .get(row.clinic_id) as { name: string; cnpj: string | null };
      const prescriber = professionalOf(db(), row.professional_id);
      // Taken from documentAnswer so that the PDF carries the same patient name as the app shows.
      const patient = documentAnswer(db(), loaded.auth, row).patientName;
      const bytes = await documentPdf({
        clinicName: clinic.name,
        clinicLine: clinic.cnpj ? `CNPJ ${clinic.cnpj}` : "Documento emitido pelo Quelvo",
        kindLabel: KIND_LABELS[row.type] ?? row.type,
        title: row.title ?? "",
        patientName: patient,
        date: row.include_date === 1 ? showDay(row.issue_date ?? row.created_at) : null,
        paragraphs: plainParagraphs(text),
        prescriber: [prescriber?.full_name, registrationOf(prescriber)].filter(Boolean).join(" — "),
        signature:
          row.is_signed === 1
            ? `Assinado digitalmente por ${row.signer_name ?? ""} (${row.certificate_issuer ?? ""})`
            : "Documento sem assinatura digital.",
      });
      return sendPdf(reply, bytes, row.id);
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/digital-prescription/:id/prepare-signing",
    async (request, reply) => {
      const loaded = loadDocument(request, reply, request.params.id);
      if (!loaded) return reply;
      if (!canSign(loaded.auth, loaded.row)) {
        return reply
          .code(409)
          .send({ error: "CONFLICT", message: "Este documento não pode ser assinado por você." });
      }
      // Only the status changes here; no signature is made and the author stays the same.
      db()
        .prepare("UPDATE prescription_documents SET status = 'PENDING_SIGNATURE' WHERE id = ?")
        .run(loaded.row.id);
      return documentAnswer(db(), loaded.auth, documentById(db(), loaded.row.id));
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/digital-prescription/:id/assumir-autoria",
    async (request, reply) => {
      const loaded = loadDocument(request, reply, request.params.id);
      if (!loaded) return reply;
      // The printed prescriber comes from professional_id, so changing it on a signed document
      // would put one name above the signature of another.
      if (loaded.row.is_signed === 1 || isClosed(loaded.row)) {
        return reply.code(409).send({
          error: "CONFLICT",
          message: "Um documento assinado ou encerrado não muda de autor.",
        });
      }
      // This must come before the update, or a signature already in progress could end on a
      // document whose author had changed meanwhile. The clock is passed in because such sessions
      // expire, and the caller's own session does not block the takeover.
      if (signingByAnother(db(), loaded.row.id, loaded.auth.userId, now())) {
        return reply.code(409).send({ error: "CONFLICT", message: SIGNING_UNDER_WAY });
      }
      db()
        .prepare("UPDATE prescription_documents SET professional_id = ? WHERE id = ?")
        .run(loaded.auth.professionalId, loaded.row.id);
      return documentAnswer(db(), loaded.auth, documentById(db(), loaded.row.id));
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/digital-prescription/:id/send",
    async (request, reply) => {
      const loaded = loadDocument(request, reply, request.params.id);
      if (!loaded) return reply;
      const { auth, row } = loaded;
      const body = bodyRecord(request);
      const via = textField(body.via);
      const refuse = (code: number, message: string) =>
        reply.code(code).send({ error: code === 400 ? "BAD_REQUEST" : "CONFLICT", message });
      // The checks run from the request to the document and then to the clinic's channel, and the
      // first failure decides the message. Nothing is written until all of them pass.
      if (via !== "WHATSAPP" && via !== "EMAIL") return refuse(400, "Escolha WhatsApp ou e-mail.");
      if (row.status === "CANCELLED") return refuse(409, "Documento cancelado.");
      if (row.status === "EXPIRED") return refuse(409, "Documento expirado.");
      if (!canSend(row)) {
        return refuse(409, "Receita e atestado só saem assinados. Assine antes de enviar.");
      }
      const settings = settingsOf(db(), auth.clinicId);
      if (via === "EMAIL") {
        if (settings.email !== 1) return refuse(409, EMAIL_NOT_CONFIGURED);
        // Stricter than canSend, which lets some unsigned documents through. Such a document can
        // go by WhatsApp but not by e-mail.
        if (row.is_signed !== 1) return refuse(409, "Por e-mail só vai documento assinado.");
        if (!/^\S+@\S+\.\S+$/.test(textField(body.email).trim())) {
          return refuse(400, "Informe um e-mail válido.");
        }
      } else {
        if (settings.whatsapp !== 1) return refuse(409, WHATSAPP_NOT_INTEGRATED);
        // Counts digits only, so a mask does not matter: "(11) 99123-4567" has 11 and passes,
        // while "99123-4567" has 9 because the area code is missing.
        if (textField(body.phone).replace(/\D/g, "").length < 10) {
          return refuse(400, "Informe um telefone com DDD.");
        }
      }
      // Sending amounts to this record of time and channel. A later send overwrites both, so the
      // row keeps just the latest one.
      db()
        .prepare("UPDATE prescription_documents SET sent_at = ?, sent_via = ? WHERE id = ?")
        .run(new Date(now()).toISOString(), via, row.id);
      return documentAnswer(db(), auth, documentById(db(), row.id));
    },
  );

  app.get<{ Params: { type: string } }>(
    "/api/prescription-templates/by-type/:type",
    async (request, reply) => {
      const auth = requirePrescriber(request, reply);
      if (!auth) return reply;
      // The type is not checked against the known kinds; an unknown one simply gives an empty
      // list.
      const rows = db()
        .prepare(
          "SELECT * FROM prescription_templates WHERE clinic_id = ? AND type = ? ORDER BY name",
        )
        .all(auth.clinicId, request.params.type) as Record<string, unknown>[];
      return rows.map((t) => ({
        id: t.id,
        name: t.name,
        description: t.description,
        category: t.category,
        favorite: t.favorite === 1,
        usageCount: t.usage_count,
        observations: t.observations,
        items: JSON.parse(String(t.items)) as unknown,
      }));
    },
  );

  app.post<{ Params: { templateId: string } }>(
    "/api/prescription-templates/:templateId/use",
    async (request, reply) => {
      const auth = requirePrescriber(request, reply);
      if (!auth) return reply;
      // The count is raised inside the statement, so no value has to be read first. Since the
      // clinic is part of the condition, a template of another clinic changes no row and gets the
      // same 404 as an unknown id.
      const done = db()
        .prepare(
          "UPDATE prescription_templates SET usage_count = usage_count + 1 WHERE id = ? AND clinic_id = ?",
        )
        .run(request.params.templateId, auth.clinicId);
      if (done.changes === 0) {
        return reply.code(404).send({ error: "NOT_FOUND", message: "Modelo não encontrado." });
      }
      return reply.code(204).send();
    },
  );

  app.post("/api/prescription/validate", async (request, reply) => {
    if (!requirePrescriber(request, reply)) return reply;
    return { incompatibilities: interactionsOf(textList(bodyRecord(request).items)) };
  });

  app.post("/api/substance-incompatibilities/allergy-check", async (request, reply) => {
    if (!requirePrescriber(request, reply)) return reply;
    const body = bodyRecord(request);
    const patientId = textField(body.patientId);
    if (!loadPatient(request, reply, patientId)) return reply;
    // The allergies come from the patient's stored file and not from the request, which supplies
    // only the prescribed items.
    return allergiesOf(textList(body.items), allergiesOfPatient(db(), patientId));
  });

  app.post("/api/substance-incompatibilities/override", async (request, reply) => {
    const auth = requirePrescriber(request, reply);
    if (!auth) return reply;
    const body = bodyRecord(request);
    const justification = textField(body.justification).trim();
    const patientId = textField(body.patientId);
    if (!justification) {
      return reply.code(400).send({ error: "BAD_REQUEST", message: "Escreva o motivo." });
    }
    if (!loadPatient(request, reply, patientId)) return reply;
    // created_at is stored here as the clock's milliseconds, unlike the ISO text used for
    // documents. The prescription id may be null, and the alerts are kept as a JSON array of
    // trimmed texts.
    db()
      .prepare(
        `INSERT INTO prescription_alert_overrides (clinic_id, user_id, patient_id, prescription_id,
           justification, alertas, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        auth.clinicId,
        auth.userId,
        patientId,
        trimmedOrNull(body.prescriptionId),
        justification,
        JSON.stringify(textList(body.alertas)),
        now(),
      );
    return reply.code(204).send();
  });

  app.get("/api/messaging/status", async (request, reply) => {
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    const s = settingsOf(db(), auth.clinicId);
    return { whatsapp: s.whatsapp === 1, email: s.email === 1 };
  });

  // Serves two paths, with and without an attendance id. The id is never read, because the answer
  // depends on the clinic alone.
  const memedStatus = async (request: FastifyRequest, reply: FastifyReply) => {
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    const s = settingsOf(db(), auth.clinicId);
    return {
      configured: s.memed_configured === 1,
      environment: s.memed_configured === 1 ? (s.memed_environment ?? "PRODUCTION") : null,
    };
  };
  app.get("/api/medicalcare/v2/memed/status", memedStatus);
  app.get("/api/medicalcare/v2/:id/memed/status", memedStatus);

  app.get<{ Params: { patientId: string } }>(
    "/api/memed/cache/patient/:patientId",
    async (request, reply) => {
      const auth = requirePrescriber(request, reply);
      if (!auth || !loadPatient(request, reply, request.params.patientId)) return reply;
      // A patient without a mirror row counts as neither stale nor failing, so the list is still
      // answered.
      const mirror = db()
        .prepare("SELECT stale, failing FROM memed_patient_mirror WHERE patient_id = ?")
        .get(request.params.patientId) as { stale: number; failing: number } | undefined;
      if (mirror?.failing === 1) {
        return reply.code(502).send({ error: "BAD_GATEWAY", message: MEMED_LIST_FAILED });
      }
      const rows = db()
        .prepare(
          "SELECT * FROM memed_prescriptions WHERE patient_id = ? AND clinic_id = ? ORDER BY created_at DESC",
        )
        .all(request.params.patientId, auth.clinicId) as Record<string, unknown>[];
      // No synchronisation takes place; the time is derived from the clock. A stale mirror reads
      // as synced three days ago (3 × 86,400,000 ms) and any other as ten minutes ago (600,000
      // ms).
      return {
        prescriptions: rows.map(memedAnswer),
        syncedAt: new Date(now() - (mirror?.stale === 1 ? 3 * 86_400_000 : 600_000)).toISOString(),
        stale: mirror?.stale === 1,
      };
    },
  );

  app.get<{ Params: { memedId: string } }>(
    "/api/memed/prescription/:memedId/pdf",
    async (request, reply) => {
      const auth = requirePrescriber(request, reply);
      if (!auth) return reply;
      const row = memedRow(db(), auth, request.params.memedId);
      // An unknown id, a prescription of another clinic and one without a PDF all get the same
      // 404.
      if (!row || row.has_pdf !== 1) {
        return reply
          .code(404)
          .send({ error: "NOT_FOUND", message: "A Memed não tem o PDF desta receita." });
      }
      const clinic = db().prepare("SELECT name FROM clinics WHERE id = ?").get(auth.clinicId) as {
        name: string;
      };
      const patient = db()
        .prepare("SELECT civil_name FROM patients WHERE id = ?")
        .get(row.patient_id) as { civil_name: string };
      // The PDF is drawn here from the stored medicine names, one bullet each. The empty title
      // makes documentPdf use the kind label as the heading.
      const bytes = await documentPdf({
        clinicName: clinic.name,
        clinicLine: "Receita emitida na Memed",
        kindLabel: "Receita (Memed)",
        title: "",
        patientName: patient.civil_name,
        date: showDay(String(row.created_at)),
        paragraphs: (JSON.parse(String(row.medicamentos)) as { nome: string }[]).map(
          (m) => `• ${m.nome}`,
        ),
        prescriber: String(row.prescriber_name ?? ""),
        signature: "Assinada digitalmente na Memed.",
      });
      return sendPdf(reply, bytes, `memed-${request.params.memedId}`);
    },
  );

  app.post<{ Params: { id: string; memedId: string } }>(
    "/api/medicalcare/v2/:id/memed/prescription/:memedId/send",
    async (request, reply) => {
      const auth = requirePrescriber(request, reply);
      if (!auth) return reply;
      const row = memedRow(db(), auth, request.params.memedId);
      // The attendance in the path must be the one on the row, so a Memed prescription stored
      // without an attendance cannot be sent through this route.
      if (!row || row.medical_care_id !== request.params.id) {
        return reply.code(404).send({
          error: "NOT_FOUND",
          message: "Receita da Memed não encontrada neste atendimento.",
        });
      }
      const channel = textField(bodyRecord(request).channel);
      const s = settingsOf(db(), auth.clinicId);
      if (channel !== "WHATSAPP" && channel !== "EMAIL") {
        return reply
          .code(400)
          .send({ error: "BAD_REQUEST", message: "Escolha WhatsApp ou e-mail." });
      }
      if (channel === "EMAIL" && s.email !== 1) {
        return reply.code(409).send({ error: "CONFLICT", message: EMAIL_NOT_CONFIGURED });
      }
      if (channel === "WHATSAPP" && s.whatsapp !== 1) {
        return reply.code(409).send({ error: "CONFLICT", message: WHATSAPP_NOT_INTEGRATED });
      }
      // Updates by the row's own id, because the path parameter may hold the Memed id instead.
      db().prepare("UPDATE memed_prescriptions SET sent_to_patient = 1 WHERE id = ?").run(row.id);
      return reply.code(204).send();
    },
  );
}

/**
 * Names only the columns that the PDF and send routes read; the SELECT * behind it returns more.
 */
interface MemedRow {
  id: string;
  patient_id: string;
  memed_id: string | null;
  medical_care_id: string | null;
  has_pdf: number;
  created_at: string;
  medicamentos: string;
  prescriber_name: string | null;
}

/**
 * The id may be Memed's or the row's own, so a row whose memed_id is null can still be reached.
 * The parentheses matter: without them the clinic condition would bind only to the second
 * alternative.
 */
function memedRow(db: Db, auth: AuthUser, memedId: string): MemedRow | undefined {
  return db
    .prepare("SELECT * FROM memed_prescriptions WHERE (memed_id = ? OR id = ?) AND clinic_id = ?")
    .get(memedId, memedId, auth.clinicId) as MemedRow | undefined;
}

/**
 * Turns a stored row into the list's shape: medicamentos is parsed from its JSON text and the 0 or
 * 1 of sent_to_patient becomes a boolean.
 */
function memedAnswer(row: Record<string, unknown>) {
  return {
    id: row.id,
    memedId: row.memed_id,
    createdAt: row.created_at,
    prescriptionType: row.prescription_type,
    prescriptionData: { medicamentos: JSON.parse(String(row.medicamentos)) as unknown },
    source: row.source,
    medicalCareId: row.medical_care_id,
    professionalId: row.professional_id,
    prescriberName: row.prescriber_name,
    sentToPatient: row.sent_to_patient === 1,
  };
}
