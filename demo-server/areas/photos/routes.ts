import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { localDateTime } from "../../core/local-time.ts";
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

export const PHOTO_NOT_FOUND = { error: "NOT_FOUND", message: "Foto não encontrada." } as const;
export const PHOTOS_NOT_ALLOWED = {
  error: "FORBIDDEN",
  message: "Seu acesso a este paciente não inclui as fotos clínicas.",
} as const;
const REGION_MISSING = { error: "BAD_REQUEST", message: "Informe a região da foto." } as const;

interface PhotoRow {
  id: string;
  patient_id: string;
  clinic_id: string;
  regiao: string;
  caption: string | null;
  taken_at: number;
  mime: string;
}

const PHOTO_COLUMNS = "id, patient_id, clinic_id, regiao, caption, taken_at, mime";

/** The file's address; its query changes with the file, so the app can use it as a version. */
export function photoFileUrl(photo: Pick<PhotoRow, "id" | "patient_id" | "taken_at">): string {
  return `/api/patients/${photo.patient_id}/photos/${photo.id}/file?v=${photo.taken_at}`;
}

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
      const region = queryText(request.query.regiao)?.trim() ?? "";
      if (region === "") return reply.code(400).send(REGION_MISSING);
      const { patient } = loaded;
      const photo = db()
        .prepare(
          `SELECT ${PHOTO_COLUMNS} FROM patient_photos
           WHERE patient_id = ? AND clinic_id = ? AND regiao = ?
           ORDER BY taken_at DESC, id DESC LIMIT 1`,
        )
        .get(patient.id, patient.clinic_id, region) as PhotoRow | undefined;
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
      const clinicId = queryText(request.query.clinicId)?.trim() || patient.clinic_id;
      if (clinicId !== patient.clinic_id) return reply.code(403).send(OTHER_CLINIC_PATIENT);
      const zone = clinicZone(db(), clinicId);
      const rows = db()
        .prepare(
          `SELECT ${PHOTO_COLUMNS} FROM patient_photos WHERE patient_id = ? AND clinic_id = ?
           ORDER BY taken_at DESC, id DESC`,
        )
        .all(patient.id, clinicId) as PhotoRow[];
      return rows.map((photo) => {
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
      });
    },
  );

  app.get<{ Params: { id: string; photoId: string } }>(
    "/api/patients/:id/photos/:photoId/file",
    async (request, reply) => {
      const loaded = loadForPhotos(request, reply, request.params.id);
      if (!loaded) return reply;
      const { patient } = loaded;
      const photo = db()
        .prepare(
          "SELECT mime, bytes FROM patient_photos WHERE id = ? AND patient_id = ? AND clinic_id = ?",
        )
        .get(request.params.photoId, patient.id, patient.clinic_id) as
        { mime: string; bytes: Buffer } | undefined;
      if (!photo) return reply.code(404).send(PHOTO_NOT_FOUND);
      return reply
        .header("content-type", photo.mime)
        .header("x-content-type-options", "nosniff")
        .send(photo.bytes);
    },
  );
}
