import type { FastifyReply, FastifyRequest } from "fastify";
import { loadClinicRow } from "../../core/request.ts";
import type { AuthUser } from "../../core/session.ts";
import type { PatientRow } from "../patients/schema.ts";

export const PATIENT_NOT_FOUND = {
  error: "NOT_FOUND",
  message: "Paciente não encontrado.",
} as const;
export const OTHER_CLINIC_PATIENT = {
  error: "FORBIDDEN",
  message: "Este paciente é de outra unidade.",
} as const;
export interface LoadedPatient {
  auth: AuthUser;
  patient: PatientRow;
}

/** The patient of the route, or null after answering 401, 404 or 403. */
export function loadPatient(
  request: FastifyRequest,
  reply: FastifyReply,
  patientId: string,
): LoadedPatient | null {
  const loaded = loadClinicRow<PatientRow>(request, reply, {
    sql: "SELECT * FROM patients WHERE id = ?",
    id: patientId,
    notFound: PATIENT_NOT_FOUND,
    otherClinic: OTHER_CLINIC_PATIENT,
  });
  return loaded && { auth: loaded.auth, patient: loaded.row };
}

export type ClinicalAccess = "COMPLETO" | "OPERACIONAL" | "CADASTRO";

export function clinicalAccess(auth: Pick<AuthUser, "role">, patient: PatientRow): ClinicalAccess {
  if (auth.role === "PROFISSIONAL") return "COMPLETO";
  return patient.restricted === 1 ? "CADASTRO" : "OPERACIONAL";
}

/**
 * Like `loadPatient`, and refused with `refusal` (403) where the user may see only the
 * registration: the photos, and every change to the record, such as the AI consent.
 */
export function loadPatientBeyondRegistration(
  request: FastifyRequest,
  reply: FastifyReply,
  patientId: string,
  refusal: object,
): LoadedPatient | null {
  const loaded = loadPatient(request, reply, patientId);
  if (!loaded) return null;
  if (clinicalAccess(loaded.auth, loaded.patient) === "CADASTRO") {
    reply.code(403).send(refusal);
    return null;
  }
  return loaded;
}
