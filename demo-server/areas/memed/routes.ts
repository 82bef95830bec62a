/*
 * Serves the Memed endpoints from two sets of rows: the prescriptions the e-prescription service
 * holds and the clinic's mirror of them. A page first fetches a token, stored with its user,
 * clinic and prescriber, and sends it back in a header on the service routes to read, write, sign
 * or delete a prescription. Registering a save then copies the service's row into the mirror, so
 * the save must reach the service before it is registered. Guards such as `ownPrescription` and
 * `mayRegister` send the refusal themselves and return null or false; a handler must then stop
 * without replying again.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "../../core/db.ts";
import { bodyRecord, isRecord, textField } from "../../core/request.ts";
import { requireUser, type AuthUser } from "../../core/session.ts";
import { administers, recordInClinic } from "../medical-care/records.ts";
import { NOT_CONDUCTING } from "../medical-care/routes.ts";
import { loadPatient } from "../patient-file/access.ts";
import { requirePrescriber } from "../prescriptions/routes.ts";
import { MEMED_SCRIPT_PATH } from "./seed.ts";

export const MEMED_NOT_CONFIGURED = "A Memed não está configurada nesta unidade.";
export const ATTENDANCE_NOT_FOUND = "Atendimento não encontrado nesta unidade.";
export const UNKNOWN_TO_MEMED = "A Memed não conhece esta receita.";
/**
 * Has to stay in lower case: Node lower-cases incoming header names, so
 * `request.headers[TOKEN_HEADER]` would find nothing under a name with capitals.
 */
export const TOKEN_HEADER = "x-memed-token";
export const OTHER_PRESCRIBERS_READ =
  "Esta receita da Memed é de outro prescritor: só quem a prescreveu a abre na Memed.";
export const OTHER_PRESCRIBERS_WRITE =
  "Só quem prescreveu esta receita na Memed pode alterá-la, assiná-la ou excluí-la.";
export const OTHER_PATIENTS = "Esta receita da Memed é de outro paciente.";
const REFUSED_READ = { error: "FORBIDDEN", message: OTHER_PRESCRIBERS_READ };
const REFUSED_WRITE = { error: "FORBIDDEN", message: OTHER_PRESCRIBERS_WRITE };

/**
 * Read once while the module loads, so a missing file fails the import and an edited script is
 * served only after a restart.
 */
const STANDIN = readFileSync(new URL("./standin.js", import.meta.url), "utf8");

/**
 * Returns null only after sending the 404, so callers must return at once. Whether the caller
 * conducts the attendance is not checked here: the token route needs it only to exist, while
 * registering and removing go through `conductedAttendance`.
 */
function loadAttendance(db: Db, auth: AuthUser, id: string, reply: FastifyReply) {
  const row = recordInClinic(db, id, auth.clinicId);
  if (!row) reply.code(404).send({ error: "NOT_FOUND", message: ATTENDANCE_NOT_FOUND });
  return row ?? null;
}

/** The attendance a registration goes into, when the caller conducts it; else null, answered. */
function conductedAttendance(db: Db, auth: AuthUser, id: string, reply: FastifyReply) {
  const row = loadAttendance(db, auth, id, reply);
  // A null row was already answered with 404 and falls through to the return below; without the
  // `row &&` test the property read would throw.
  if (row && row.professional_id !== auth.professionalId) {
    reply.code(403).send(NOT_CONDUCTING);
    return null;
  }
  return row;
}

/**
 * Null covers both a clinic without a settings row and one whose flag is not 1. A configured
 * clinic with no environment stored counts as "PRODUCTION", so null keeps the single meaning of
 * not configured.
 */
function memedEnvironment(db: Db, clinicId: string): string | null {
  const row = db
    .prepare(
      "SELECT memed_configured, memed_environment FROM clinic_prescription_settings WHERE clinic_id = ?",
    )
    .get(clinicId) as { memed_configured: number; memed_environment: string | null } | undefined;
  return row?.memed_configured === 1 ? (row.memed_environment ?? "PRODUCTION") : null;
}

function workplaceOf(db: Db, clinicId: string) {
  const row = db.prepare("SELECT * FROM memed_workplaces WHERE clinic_id = ?").get(clinicId) as
    Record<string, string | null> | undefined;
  if (!row) return null;
  // The clinic id is taken out because the rest goes to the page as it stands. Null columns are
  // dropped too: a row with `nome` and `cidade` set and the others null gives an object of just
  // those two keys.
  const { clinic_id: _clinic, ...workplace } = row;
  return Object.fromEntries(Object.entries(workplace).filter(([, v]) => v !== null));
}

/** The Memed id in a save event's data: its `uuid`, else its `id`, else the data themselves. */
export function memedIdOf(data: unknown): string {
  if (isRecord(data)) {
    for (const key of ["uuid", "id"]) {
      const v = data[key];
      // A blank string does not count, so the next key gets its turn: `{ uuid: " ", id: 42 }`
      // gives "42". Numbers are accepted whatever their value, 0 included, and a record with
      // neither key usable gives the empty string.
      if ((typeof v === "string" && v.trim()) || typeof v === "number") return String(v).trim();
    }
    return "";
  }
  return typeof data === "string" || typeof data === "number" ? String(data).trim() : "";
}

/**
 * A row as the service holds it. `medicamentos` is JSON text, `signed` is 0 or 1, and a null
 * `patient_ref` means that no patient was named when the prescription was created.
 */
interface ServicePrescription {
  memed_id: string;
  clinic_id: string;
  professional_id: string;
  patient_ref: string | null;
  medicamentos: string;
  signed: number;
}

/**
 * The clinic is part of the lookup, so a prescription of another clinic is undefined here, and
 * callers answer it with the same 404 as an unknown id.
 */
function servicePrescription(db: Db, auth: AuthUser, memedId: string) {
  return db
    .prepare("SELECT * FROM memed_service_prescriptions WHERE memed_id = ? AND clinic_id = ?")
    .get(memedId, auth.clinicId) as ServicePrescription | undefined;
}

/**
 * The service's prescription that `professionalId` may change, or null after answering: 404
 * when the service does not know it, 403 when another prescriber wrote it.
 */
function ownPrescription(
  db: Db,
  auth: AuthUser,
  professionalId: string,
  memedId: string,
  reply: FastifyReply,
): ServicePrescription | null {
  // `professionalId` is compared instead of `auth.professionalId` because the service routes pass
  // the prescriber recorded with the token, not the one in the session.
  const row = servicePrescription(db, auth, memedId);
  if (!row) {
    reply.code(404).send({ error: "NOT_FOUND", message: UNKNOWN_TO_MEMED });
    return null;
  }
  if (row.professional_id !== professionalId) {
    reply.code(403).send(REFUSED_WRITE);
    return null;
  }
  return row;
}

/**
 * The clinic's mirror takes what the service holds, never what the client sent: the
 * medicines, and the prescriber the service wrote it for, whoever registers it.
 */
function mirror(
  db: Db,
  auth: AuthUser,
  patientId: string,
  attendanceId: string | null,
  service: ServicePrescription,
  now: number,
) {
  // The name is stored with the copy when it is first inserted; a prescriber without a row gets an
  // empty name instead of failing the registration.
  const prescriber = db
    .prepare("SELECT full_name FROM professionals WHERE id = ?")
    .get(service.professional_id) as { full_name: string } | undefined;
  // Looking for a copy first makes registering repeatable: a second save of the same prescription
  // updates the row and adds no other.
  const existing = db
    .prepare("SELECT id FROM memed_prescriptions WHERE memed_id = ? AND clinic_id = ?")
    .get(service.memed_id, auth.clinicId) as { id: string } | undefined;
  // An update leaves the patient, the prescriber and the creation time as first stored. COALESCE
  // keeps the attendance link when `attendanceId` is null: a copy registered in attendance A and
  // then again through the patient route stays linked to A.
  if (existing) {
    db.prepare(
      `UPDATE memed_prescriptions SET medicamentos = ?, has_pdf = ?,
         medical_care_id = COALESCE(?, medical_care_id) WHERE id = ?`,
    ).run(service.medicamentos, service.signed, attendanceId, existing.id);
    return;
  }
  // `has_pdf` takes the service's `signed` value, so a prescription signed before its first
  // registration starts with its PDF flag set. The copy gets an id of its own, and `memed_id` ties
  // it to the service's row.
  db.prepare(
    `INSERT INTO memed_prescriptions (id, clinic_id, patient_id, memed_id, created_at,
       prescription_type, medicamentos, source, medical_care_id, professional_id,
       prescriber_name, sent_to_patient, has_pdf) VALUES (?, ?, ?, ?, ?, 'receita', ?, 'MEMED',
       ?, ?, ?, 0, ?)`,
  ).run(
    randomUUID(),
    auth.clinicId,
    patientId,
    service.memed_id,
    new Date(now).toISOString(),
    service.medicamentos,
    attendanceId,
    service.professional_id,
    prescriber?.full_name ?? "",
    service.signed,
  );
}

/**
 * Registering a save: only the prescriber the service holds it for, and only on the patient
 * the service wrote it for. Answers and gives false when refused.
 */
function mayRegister(
  auth: AuthUser,
  service: ServicePrescription,
  patientId: string,
  reply: FastifyReply,
): boolean {
  // The prescriber is checked before the patient, so a colleague's prescription gives 403 even
  // when the patient is wrong as well.
  if (service.professional_id !== auth.professionalId) {
    reply.code(403).send(REFUSED_WRITE);
    return false;
  }
  // A null reference names no patient and can be registered on whichever one the route gives; any
  // other value must equal the patient's id exactly.
  if (service.patient_ref !== null && service.patient_ref !== patientId) {
    reply.code(409).send({ error: "CONFLICT", message: OTHER_PATIENTS });
    return false;
  }
  return true;
}

/**
 * Removes the caller's own mirrored copy; another prescriber's is refused with 403. One that
 * is not there counts as removed.
 */
function unmirror(
  db: Db,
  auth: AuthUser,
  memedId: string,
  where: string,
  value: string,
  reply: FastifyReply,
) {
  // `where` is spliced into the SQL text, so it must be a fixed condition written in the code with
  // exactly one placeholder. `value` is bound to that placeholder, after the Memed id and the
  // clinic.
  const rows = db
    .prepare(
      `SELECT id, professional_id FROM memed_prescriptions
         WHERE memed_id = ? AND clinic_id = ? AND ${where}`,
    )
    .all(memedId, auth.clinicId, value) as { id: string; professional_id: string | null }[];
  // All rows are checked before the first delete, so a refusal leaves every copy in place. With no
  // rows `some` is false, the loop does nothing and the answer is still 204.
  if (rows.some((r) => r.professional_id !== auth.professionalId)) {
    return reply.code(403).send(REFUSED_WRITE);
  }
  const remove = db.prepare("DELETE FROM memed_prescriptions WHERE id = ?");
  for (const r of rows) remove.run(r.id);
  return reply.code(204).send();
}

interface ServiceCaller {
  auth: AuthUser;
  /** The prescriber the token was handed to: the service knows no other. */
  professionalId: string;
}

/** The stand-in service's caller: the session's user, holding a token handed to them. */
function serviceCaller(db: Db, request: FastifyRequest, reply: FastifyReply): ServiceCaller | null {
  // Session and token are both needed: the session says who is calling, and the token's row says
  // which prescriber the service should see.
  const auth = requirePrescriber(request, reply);
  if (!auth) return null;
  const token = request.headers[TOKEN_HEADER];
  const row = db
    .prepare("SELECT user_id, clinic_id, professional_id FROM memed_tokens WHERE token = ?")
    .get(typeof token === "string" ? token : "") as
    { user_id: string; clinic_id: string; professional_id: string } | undefined;
  // The token must belong to this user in this clinic. After a switch to another clinic the old
  // token gives 401, and the page has to fetch a new one.
  if (!row || row.user_id !== auth.userId || row.clinic_id !== auth.clinicId) {
    reply.code(401).send({ error: "UNAUTHORIZED", message: "Token da Memed inválido." });
    return null;
  }
  return { auth, professionalId: row.professional_id };
}

/**
 * Accepts plain names as well as records with a `nome`. Blank names go before the cut to 50, so
 * they take no places: `[" Dipirona ", "", { nome: "Amoxicilina" }]` gives two entries, trimmed.
 * Longer names are cut to 200 characters, and anything but an array gives an empty list.
 */
function medicinesOf(value: unknown): { nome: string }[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((m) => textField(isRecord(m) ? m.nome : m).trim())
    .filter(Boolean)
    .slice(0, 50)
    .map((nome) => ({ nome: nome.slice(0, 200) }));
}

export function memedRoutes(app: FastifyInstance): void {
  // `db` and `now` are functions so that each use reads `app.demo` afresh instead of keeping what
  // was there when the routes were registered.
  const db = () => app.demo.db;
  const now = () => app.demo.now();

  // Shared by the two token routes. The one without an `:id` leaves the attendance null; with an
  // id, the attendance must be found before a token is stored. An unconfigured clinic is refused
  // first, so no token is written for it.
  const token = async (
    request: FastifyRequest<{ Params: { id?: string } }>,
    reply: FastifyReply,
  ) => {
    const auth = requirePrescriber(request, reply);
    if (!auth) return reply;
    const environment = memedEnvironment(db(), auth.clinicId);
    if (!environment)
      return reply.code(409).send({ error: "CONFLICT", message: MEMED_NOT_CONFIGURED });
    const attendanceId = request.params.id ?? null;
    if (attendanceId && !loadAttendance(db(), auth, attendanceId, reply)) return reply;
    // 24 random bytes are 192 bits, at 6 bits a character 32 base64url characters, which need no
    // escaping in a header.
    const value = randomBytes(24).toString("base64url");
    db()
      .prepare(
        `INSERT INTO memed_tokens (token, user_id, clinic_id, professional_id, medical_care_id,
           created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(value, auth.userId, auth.clinicId, auth.professionalId, attendanceId, now());
    const workplace = workplaceOf(db(), auth.clinicId);
    return {
      token: value,
      scriptUrl: MEMED_SCRIPT_PATH,
      environment,
      ...(workplace ? { workplace } : {}),
    };
  };
  app.get("/api/medicalcare/v2/memed/token", token);
  app.get("/api/medicalcare/v2/:id/memed/token", token);

  app.get<{ Params: { patientId: string } }>(
    "/api/memed/patient/:patientId",
    async (request, reply) => {
      const auth = requirePrescriber(request, reply);
      if (!auth) return reply;
      const loaded = loadPatient(request, reply, request.params.patientId);
      if (!loaded) return reply;
      const p = loaded.patient;
      // The address fields and the mother's name come from the JSON in `extra`; an empty column is
      // read as an empty object, since `JSON.parse` would throw on it.
      const extra = JSON.parse(p.extra || "{}") as Record<string, unknown>;
      // Blank and non-text values become undefined, and JSON leaves undefined keys out, so the
      // page receives only the fields that are filled in.
      const text = (v: unknown) => (typeof v === "string" && v.trim() ? v.trim() : undefined);
      // `idExterno` is the id that `mayRegister` compares with the `patient_ref` the service
      // stored, so sending another identifier here would end in a 409 when the save is registered.
      return {
        nome: p.civil_name,
        idExterno: p.id,
        sexo: text(p.sex),
        cpf: text(p.cpf),
        telefone: text(p.phone),
        email: text(p.email),
        data_nascimento: text(p.birth_date),
        nome_social: text(p.social_name),
        endereco: text(extra.endereco),
        numero: text(extra.numero),
        bairro: text(extra.bairro),
        cidade: text(extra.cidade),
        nome_mae: text(extra.nomeMae),
      };
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/medicalcare/v2/:id/memed/prescription",
    async (request, reply) => {
      const auth = requirePrescriber(request, reply);
      if (!auth) return reply;
      const attendance = conductedAttendance(db(), auth, request.params.id, reply);
      if (!attendance) return reply;
      // The body only supplies the id, as a record or a bare value. Medicines and prescriber come
      // from the service's row, and the patient from the attendance.
      const service = servicePrescription(db(), auth, memedIdOf(request.body));
      if (!service) return reply.code(404).send({ error: "NOT_FOUND", message: UNKNOWN_TO_MEMED });
      if (!mayRegister(auth, service, attendance.patient_id, reply)) return reply;
      mirror(db(), auth, attendance.patient_id, attendance.id, service, now());
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { id: string; memedId: string } }>(
    "/api/medicalcare/v2/:id/memed/prescription/:memedId",
    async (request, reply) => {
      const auth = requirePrescriber(request, reply);
      if (!auth) return reply;
      if (!conductedAttendance(db(), auth, request.params.id, reply)) return reply;
      // Only a copy linked to this attendance is matched. One registered through the patient route
      // alone has no link, so it stays and the answer is still 204.
      return unmirror(
        db(),
        auth,
        request.params.memedId,
        "medical_care_id = ?",
        request.params.id,
        reply,
      );
    },
  );

  app.post<{ Params: { patientId: string } }>(
    "/api/memed/cache/patient/:patientId/prescription",
    async (request, reply) => {
      const auth = requirePrescriber(request, reply);
      if (!auth || !loadPatient(request, reply, request.params.patientId)) return reply;
      const service = servicePrescription(
        db(),
        auth,
        textField(bodyRecord(request).memedId).trim(),
      );
      if (!service) return reply.code(404).send({ error: "NOT_FOUND", message: UNKNOWN_TO_MEMED });
      if (!mayRegister(auth, service, request.params.patientId, reply)) return reply;
      // There is no attendance on this route; the null leaves an existing copy's link alone and
      // inserts a new copy without one.
      mirror(db(), auth, request.params.patientId, null, service, now());
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { patientId: string; memedId: string } }>(
    "/api/memed/cache/patient/:patientId/prescription/:memedId",
    async (request, reply) => {
      const auth = requirePrescriber(request, reply);
      if (!auth || !loadPatient(request, reply, request.params.patientId)) return reply;
      // Matches on the patient, so the copy is removed whether or not it is linked to an
      // attendance.
      return unmirror(
        db(),
        auth,
        request.params.memedId,
        "patient_id = ?",
        request.params.patientId,
        reply,
      );
    },
  );

  app.post("/api/memed/client-error", async (request, reply) => {
    // Any signed-in user may report an error, not just prescribers. The three texts are cut to
    // 200, 2000 and 500 characters, so one report cannot store more than that.
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    const body = bodyRecord(request);
    db()
      .prepare(
        `INSERT INTO memed_client_errors (user_id, codigo, mensagem, contexto, created_at)
           VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        auth.userId,
        textField(body.codigo).slice(0, 200),
        textField(body.mensagem).slice(0, 2000),
        textField(body.contexto).slice(0, 500),
        now(),
      );
    return reply.code(204).send();
  });

  // The stand-in of the e-prescription service: its page script, and what that script calls.
  app.get(MEMED_SCRIPT_PATH, async (_request, reply) =>
    reply.header("cache-control", "no-cache").type("text/javascript; charset=utf-8").send(STANDIN),
  );

  app.get<{ Params: { memedId: string } }>(
    "/api/memed-service/prescricoes/:memedId",
    async (request, reply) => {
      const caller = serviceCaller(db(), request, reply);
      if (!caller) return reply;
      const { auth } = caller;
      const row = servicePrescription(db(), auth, request.params.memedId);
      if (!row) return reply.code(404).send({ error: "NOT_FOUND", message: UNKNOWN_TO_MEMED });
      // The clinic's administrator may look at a colleague's prescription, never change it.
      if (
        row.professional_id !== caller.professionalId &&
        !administers(db(), auth, auth.clinicId)
      ) {
        return reply.code(403).send(REFUSED_READ);
      }
      return {
        id: row.memed_id,
        medicamentos: JSON.parse(row.medicamentos) as unknown,
        assinada: row.signed === 1,
      };
    },
  );

  // Creates or updates, depending on whether `body.id` is known in this clinic. An unknown id is
  // not an error: the prescription is created under a fresh id, and the page must go on with the
  // id in the reply.
  app.post("/api/memed-service/prescricoes", async (request, reply) => {
    const caller = serviceCaller(db(), request, reply);
    if (!caller) return reply;
    const { auth } = caller;
    const body = bodyRecord(request);
    const medicamentos = medicinesOf(body.medicamentos);
    // Tested on the cleaned list, so a list of blank names is refused as well and an update can
    // never empty a prescription.
    if (!medicamentos.length) {
      return reply.code(400).send({ error: "BAD_REQUEST", message: "Adicione um medicamento." });
    }
    const known = servicePrescription(db(), auth, textField(body.id).trim());
    if (known && known.professional_id !== caller.professionalId) {
      return reply.code(403).send(REFUSED_WRITE);
    }
    // Signing freezes the medicines. The ownership test comes first, so a colleague gets 403 and
    // does not learn whether the prescription is signed.
    if (known && known.signed === 1) {
      return reply.code(409).send({ error: "CONFLICT", message: "Receita assinada não muda." });
    }
    // Only the medicines change; the patient named at creation stays. The clinic's mirror keeps
    // the old list until the save is registered again.
    if (known) {
      db()
        .prepare("UPDATE memed_service_prescriptions SET medicamentos = ? WHERE memed_id = ?")
        .run(JSON.stringify(medicamentos), known.memed_id);
      return { id: known.memed_id };
    }
    // Four random bytes give eight hex digits: 0a 1b 2c 3d becomes MEMED-0A1B2C3D. The id is the
    // table's primary key, so a repeated one makes the insert fail and never overwrites a
    // prescription.
    const id = `MEMED-${randomBytes(4).toString("hex").toUpperCase()}`;
    db()
      .prepare(
        `INSERT INTO memed_service_prescriptions (memed_id, clinic_id, professional_id,
           patient_ref, medicamentos, signed, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(
        id,
        auth.clinicId,
        caller.professionalId,
        textField(body.paciente).slice(0, 100) || null,
        JSON.stringify(medicamentos),
        now(),
      );
    return { id };
  });

  app.post<{ Params: { memedId: string } }>(
    "/api/memed-service/prescricoes/:memedId/assinatura",
    async (request, reply) => {
      const caller = serviceCaller(db(), request, reply);
      if (!caller) return reply;
      const { auth } = caller;
      const row = ownPrescription(db(), auth, caller.professionalId, request.params.memedId, reply);
      if (!row) return reply;
      // Signing twice writes the same values again and does no harm. If the clinic has no copy
      // yet, the second update touches no row, and `mirror` takes over the signed state at
      // registration.
      db()
        .prepare("UPDATE memed_service_prescriptions SET signed = 1 WHERE memed_id = ?")
        .run(row.memed_id);
      // The clinic's copy gets its PDF as soon as Memed has one.
      db()
        .prepare("UPDATE memed_prescriptions SET has_pdf = 1 WHERE memed_id = ? AND clinic_id = ?")
        .run(row.memed_id, auth.clinicId);
      return reply.code(204).send();
    },
  );

  app.delete<{ Params: { memedId: string } }>(
    "/api/memed-service/prescricoes/:memedId",
    async (request, reply) => {
      const caller = serviceCaller(db(), request, reply);
      if (!caller) return reply;
      const row = ownPrescription(
        db(),
        caller.auth,
        caller.professionalId,
        request.params.memedId,
        reply,
      );
      if (!row) return reply;
      // Removes only the service's row; the clinic's copy goes through the two mirror delete
      // routes, which do not need this row to exist.
      db().prepare("DELETE FROM memed_service_prescriptions WHERE memed_id = ?").run(row.memed_id);
      return reply.code(204).send();
    },
  );
}
