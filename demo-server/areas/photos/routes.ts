/*
 * These routes list the regions a photo can show and store, list and serve a patient's clinical
 * photos. The four patient routes first go through loadForPhotos, and their queries are then held
 * to that patient and the patient's own clinic. An upload passes its checks from the outside in
 * (form, size, JPEG marker, texts) before a single transaction writes it. The queue id in the file
 * name makes a repeated upload answer with the photo stored the first time. Image bytes leave only
 * through the file route; the other answers carry its address.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { instantOf } from "../../core/clock.ts";
import { localDateTime } from "../../core/local-time.ts";
import { readMultipart } from "../../core/multipart.ts";
import { queryText } from "../../core/request.ts";
import { requireUser } from "../../core/session.ts";
import { clinicZone } from "../clinics/clinics.ts";
import {
  OTHER_CLINIC_PATIENT,
  loadPatientBeyondRegistration,
  type LoadedPatient,
} from "../patient-file/access.ts";

/**
 * The regions a clinical photo is filed under. Codes that name an outline the app draws
 * (front, profile-right, smile, body-front, detail, …) get that outline on the camera.
 */
export const PHOTO_REGIONS: readonly { nome: string; codigo: string }[] = [
  { nome: "Face", codigo: "front" },
  { nome: "Perfil direito", codigo: "profile-right" },
  { nome: "Perfil esquerdo", codigo: "profile-left" },
  { nome: "Face 45° direita", codigo: "45-right" },
  { nome: "Face 45° esquerda", codigo: "45-left" },
  { nome: "Sorriso", codigo: "smile" },
  { nome: "Couro cabeludo", codigo: "couro-cabeludo" },
  { nome: "Pescoço", codigo: "pescoco" },
  { nome: "Tórax", codigo: "torax" },
  { nome: "Abdome", codigo: "abdome" },
  { nome: "Costas", codigo: "costas" },
  { nome: "Corpo inteiro, de frente", codigo: "body-front" },
  { nome: "Corpo inteiro, de costas", codigo: "body-back" },
  { nome: "Corpo inteiro, lado direito", codigo: "body-lateral-right" },
  { nome: "Corpo inteiro, lado esquerdo", codigo: "body-lateral-left" },
  { nome: "Corpo inteiro, 45° direita", codigo: "body-45-right" },
  { nome: "Corpo inteiro, 45° esquerda", codigo: "body-45-left" },
  { nome: "Submentual", codigo: "submental" },
  { nome: "Oclusão superior", codigo: "occlusion-upper" },
  { nome: "Oclusão inferior", codigo: "occlusion-lower" },
  { nome: "Braço direito", codigo: "braco-direito" },
  { nome: "Braço esquerdo", codigo: "braco-esquerdo" },
  { nome: "Mão direita", codigo: "mao-direita" },
  { nome: "Mão esquerda", codigo: "mao-esquerda" },
  { nome: "Perna direita", codigo: "perna-direita" },
  { nome: "Perna esquerda", codigo: "perna-esquerda" },
  { nome: "Pé direito", codigo: "pe-direito" },
  { nome: "Pé esquerdo", codigo: "pe-esquerdo" },
  { nome: "Detalhe de lesão", codigo: "detail" },
  { nome: "Outra", codigo: "outra" },
];

/**
 * Also the answer for a photo that exists under another patient or clinic, since the file query
 * matches all three ids at once.
 */
export const PHOTO_NOT_FOUND = { error: "NOT_FOUND", message: "Foto não encontrada." } as const;
export const PHOTOS_NOT_ALLOWED = {
  error: "FORBIDDEN",
  message: "Seu acesso a este paciente não inclui as fotos clínicas.",
} as const;
const REGION_MISSING = { error: "BAD_REQUEST", message: "Informe a região da foto." } as const;
export const NOT_MULTIPART = {
  error: "UNSUPPORTED_MEDIA_TYPE",
  message: "Envie a foto num formulário multipart, no campo file.",
} as const;
/**
 * Shares its status and error code with NOT_MULTIPART, so only the message tells the two apart.
 */
export const NOT_JPEG = {
  error: "UNSUPPORTED_MEDIA_TYPE",
  message: "O arquivo enviado não é uma foto JPEG.",
} as const;
/**
 * Covers both a form without the file field and a file of zero bytes.
 */
export const FILE_MISSING = {
  error: "BAD_REQUEST",
  message: "Envie a foto no campo file.",
} as const;
export const FORM_UNREADABLE = {
  error: "BAD_REQUEST",
  message: "O formulário da foto chegou incompleto. Envie de novo.",
} as const;
/**
 * Sent when readMultipart reports "too-large". The size in the message is plain text, so it has to
 * be kept in step with the limit by hand.
 */
export const TOO_LARGE = {
  error: "PAYLOAD_TOO_LARGE",
  message: "A foto passa de 15 MB. Tire outra com resolução menor.",
} as const;
/**
 * One answer for three limits: region over 120 characters, caption over 500, medicalCareId over
 * 64.
 */
const TEXT_TOO_LONG = {
  error: "BAD_REQUEST",
  message: "A legenda, a região ou o atendimento da foto passam do tamanho aceito.",
} as const;

/** Every JPEG file starts with the start-of-image marker and the next marker's first byte. */
export function isJpeg(bytes: Buffer): boolean {
  // The length test asks for at least four bytes, so a file holding just the three marker bytes is
  // refused. Only the start is looked at; the image is not decoded.
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** The app's queue names each file after its item: that id is the upload's identity. */
export function uploadIdOf(fileName: string | undefined): string | null {
  // "foto-clinica-ab12-3.jpg" gives "ab12-3". Another prefix, an upper-case .JPG or an id over 64
  // characters gives null, and the upload is then stored without protection against repeats.
  const match = /^foto-clinica-([0-9A-Za-z-]{1,64})\.jpg$/.exec(fileName ?? "");
  return match ? match[1]! : null;
}

/**
 * One row as PHOTO_COLUMNS selects it, so the two must change together. taken_at is in epoch
 * milliseconds.
 */
interface PhotoRow {
  id: string;
  patient_id: string;
  clinic_id: string;
  regiao: string;
  caption: string | null;
  taken_at: number;
  mime: string;
}

// A photo keeps the time the phone took it, so one sent late (retries, a later start of the app)
// still stands in its place in the gallery. A time the phone could not have kept a photo for
// (in the future, or older than the phone keeps unsent photos) counts as the arrival.
export const TAKEN_AT_FUTURE_MS = 5 * 60_000;
/**
 * Eight days, 691,200,000 ms.
 */
export const TAKEN_AT_PAST_MS = 8 * 24 * 60 * 60_000;

export function takenAtOf(text: string | undefined, now: number): number {
  const ms = instantOf(text);
  // Both limits are inclusive: a time exactly five minutes ahead is kept, one millisecond more
  // becomes now. A text that instantOf can't turn into an instant also counts as the arrival.
  if (ms === null || ms > now + TAKEN_AT_FUTURE_MS || ms < now - TAKEN_AT_PAST_MS) {
    return now;
  }
  return ms;
}

/**
 * Leaves out bytes, so listing a gallery doesn't load every image into memory.
 */
const PHOTO_COLUMNS = "id, patient_id, clinic_id, regiao, caption, taken_at, mime";

/** The file's address; its query changes with the file, so the app can use it as a version. */
export function photoFileUrl(photo: Pick<PhotoRow, "id" | "patient_id" | "taken_at">): string {
  return `/api/patients/${photo.patient_id}/photos/${photo.id}/file?v=${photo.taken_at}`;
}

/**
 * The time and the region each go out under two names: uploadedAt and data are both the time
 * taken, in the clinic's zone, and reference and regiao are both the region. A null caption
 * becomes an empty string.
 */
function photoJson(photo: PhotoRow, zone: string) {
  const when = localDateTime(photo.taken_at, zone);
  return {
    id: photo.id,
    patientId: photo.patient_id,
    clinicId: photo.clinic_id,
    uploadedAt: when,
    reference: photo.regiao,
    caption: photo.caption ?? "",
    contentType: photo.mime,
    photoUrl: photoFileUrl(photo),
    regiao: photo.regiao,
    data: when,
  };
}

/**
 * Gives the photo routes one shared refusal. On null the handlers return reply without sending
 * anything themselves, so they count on the answer having been given by then.
 */
function loadForPhotos(
  request: FastifyRequest,
  reply: FastifyReply,
  patientId: string,
): LoadedPatient | null {
  return loadPatientBeyondRegistration(request, reply, patientId, PHOTOS_NOT_ALLOWED);
}

export function photoRoutes(app: FastifyInstance): void {
  const db = () => app.demo.db;

  app.get("/api/app/fotos/regioes", async (request, reply) => {
    if (!requireUser(request, reply)) return reply;
    return PHOTO_REGIONS;
  });

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    "/api/app/pacientes/:id/fotos/ultima",
    async (request, reply) => {
      const loaded = loadForPhotos(request, reply, request.params.id);
      if (!loaded) return reply;
      // A missing region and one of only spaces both end as an empty string and get the 400.
      const region = queryText(request.query.regiao)?.trim() ?? "";
      if (region === "") return reply.code(400).send(REGION_MISSING);
      const { patient } = loaded;
      // Two photos taken in the same millisecond are ordered by id, so the answer stays the same
      // from call to call.
      const photo = db()
        .prepare(
          `SELECT ${PHOTO_COLUMNS} FROM patient_photos
           WHERE patient_id = ? AND clinic_id = ? AND regiao = ?
           ORDER BY taken_at DESC, id DESC LIMIT 1`,
        )
        .get(patient.id, patient.clinic_id, region) as PhotoRow | undefined;
      // Having no photo of the region yet is a normal state, answered with an empty 204 and not a
      // 404.
      if (!photo) return reply.code(204).send();
      return {
        id: photo.id,
        url: photoFileUrl(photo),
        data: localDateTime(photo.taken_at, clinicZone(db(), patient.clinic_id)),
      };
    },
  );

  app.get<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    "/api/patients/:id/photos",
    async (request, reply) => {
      const loaded = loadForPhotos(request, reply, request.params.id);
      if (!loaded) return reply;
      const { patient } = loaded;
      // The || makes a blank clinicId fall back to the patient's clinic, just like a missing one.
      const clinicId = queryText(request.query.clinicId)?.trim() || patient.clinic_id;
      if (clinicId !== patient.clinic_id) return reply.code(403).send(OTHER_CLINIC_PATIENT);
      const zone = clinicZone(db(), clinicId);
      const rows = db()
        .prepare(
          `SELECT ${PHOTO_COLUMNS} FROM patient_photos WHERE patient_id = ? AND clinic_id = ?
           ORDER BY taken_at DESC, id DESC`,
        )
        .all(patient.id, clinicId) as PhotoRow[];
      return rows.map((photo) => photoJson(photo, zone));
    },
  );

  app.post<{ Params: { id: string }; Querystring: Record<string, unknown> }>(
    "/api/patients/:id/photos",
    async (request, reply) => {
      // Access is settled before the body is read, so a refused user's file is never parsed.
      const loaded = loadForPhotos(request, reply, request.params.id);
      if (!loaded) return reply;
      if (!request.isMultipart()) return reply.code(415).send(NOT_MULTIPART);
      const read = await readMultipart(request, { fileField: "file" });
      if (!read.ok) {
        return read.reason === "too-large"
          ? reply.code(413).send(TOO_LARGE)
          : reply.code(400).send(FORM_UNREADABLE);
      }
      const { form } = read;
      if (!form.file || form.file.bytes.length === 0) return reply.code(400).send(FILE_MISSING);
      // Looks at the bytes, not at the type the client declares. The insert below writes
      // 'image/jpeg' as a constant and relies on this check.
      if (!isJpeg(form.file.bytes)) return reply.code(415).send(NOT_JPEG);
      const region = (form.fields.reference ?? "").trim();
      if (region === "") return reply.code(400).send(REGION_MISSING);
      const caption = (form.fields.caption ?? "").trim();
      // Comes from the query string, unlike the region and caption, which are form fields. Blank
      // becomes null.
      const medicalCareId = queryText(request.query.medicalCareId)?.trim() || null;
      // Lengths are measured after trimming: a region of 120 characters passes, 121 doesn't.
      if (region.length > 120 || caption.length > 500 || (medicalCareId?.length ?? 0) > 64) {
        return reply.code(400).send(TEXT_TOO_LONG);
      }

      const { patient } = loaded;
      const zone = clinicZone(db(), patient.clinic_id);
      const takenAt = takenAtOf(form.fields.takenAt, app.demo.now());
      const uploadId = uploadIdOf(form.file.filename);
      const selectPhoto = db().prepare(`SELECT ${PHOTO_COLUMNS} FROM patient_photos WHERE id = ?`);
      // The lookup and both inserts succeed or fail together. If the photo_uploads insert throws,
      // the photo is rolled back too, so a retry doesn't find a stored photo without its upload
      // id.
      const stored = db().transaction(() => {
        if (uploadId) {
          // The id counts per patient, as in the table's primary key. On a match the earlier photo
          // is answered as stored, and the region, caption and bytes sent this time are dropped.
          const earlier = db()
            .prepare("SELECT photo_id FROM photo_uploads WHERE patient_id = ? AND upload_id = ?")
            .get(patient.id, uploadId) as { photo_id: string } | undefined;
          if (earlier)
            return { photo: selectPhoto.get(earlier.photo_id) as PhotoRow, repeated: true };
        }
        const id = randomUUID();
        // The photo goes in first because photo_uploads.photo_id refers to it.
        db()
          .prepare(
            `INSERT INTO patient_photos (id, patient_id, clinic_id, regiao, caption, taken_at, mime, bytes)
             VALUES (?, ?, ?, ?, ?, ?, 'image/jpeg', ?)`,
          )
          .run(
            id,
            patient.id,
            patient.clinic_id,
            region,
            caption || null,
            takenAt,
            form.file!.bytes,
          );
        if (uploadId) {
          db()
            .prepare(
              `INSERT INTO photo_uploads (upload_id, patient_id, photo_id, medical_care_id)
               VALUES (?, ?, ?, ?)`,
            )
            .run(uploadId, patient.id, id, medicalCareId);
        }
        // Read back from the table so that new and repeated uploads build their answer from the
        // same kind of row.
        return { photo: selectPhoto.get(id) as PhotoRow, repeated: false };
      })();
      // 201 for a new photo, 200 for a repeated one; the body has the same shape in both cases.
      return reply.code(stored.repeated ? 200 : 201).send(photoJson(stored.photo, zone));
    },
  );

  app.get<{ Params: { id: string; photoId: string } }>(
    "/api/patients/:id/photos/:photoId/file",
    async (request, reply) => {
      const loaded = loadForPhotos(request, reply, request.params.id);
      if (!loaded) return reply;
      const { patient } = loaded;
      // The photo id alone isn't enough: access was checked for the patient in the path, so the
      // row must belong to that patient and clinic.
      const photo = db()
        .prepare(
          "SELECT mime, bytes FROM patient_photos WHERE id = ? AND patient_id = ? AND clinic_id = ?",
        )
        .get(request.params.photoId, patient.id, patient.clinic_id) as
        { mime: string; bytes: Buffer } | undefined;
      if (!photo) return reply.code(404).send(PHOTO_NOT_FOUND);
      // nosniff holds the browser to the stored type instead of letting it guess one from the
      // bytes.
      return reply
        .header("content-type", photo.mime)
        .header("x-content-type-options", "nosniff")
        .send(photo.bytes);
    },
  );
}
