// Cached prescription reads. Keys begin with "app"; a patient's own documents and Memed
// prescriptions are separate keys, so that a Memed change refreshes only its own list.
import { queryOptions } from "@tanstack/react-query";
import { memedClient } from "./memed/memedClient";
import type { Id } from "../net/read";
import { prescriptionClient } from "./prescriptionClient";

/** The list shows the first page only. */
export const LIST_PAGE_SIZE = 50;

export const receitaKeys = {
  receita: (id: string) => ["app", "receita", id] as const,
  receitas: (patientId: string) => ["app", "receitas", patientId] as const,
  receitasMemed: (patientId: string) => ["app", "receitas-memed", patientId] as const,
  memedStatus: (clinicId: Id | null | undefined) =>
    ["app", "memed-status", clinicId ?? null] as const,
  modelos: (tipo: string) => ["app", "modelos-de-receita", tipo] as const,
  assinaturaNuvem: ["app", "assinatura-nuvem"] as const,
  memedPaciente: (patientId: string) => ["app", "memed-paciente", patientId] as const,
  memedToken: (attendanceId: string | null) =>
    ["app", "memed-token", attendanceId ?? "clinica"] as const,
};

export function memedPacienteQuery(patientId: string) {
  return queryOptions({
    queryKey: receitaKeys.memedPaciente(patientId),
    queryFn: () => memedClient.getMemedPatient(patientId),
    staleTime: 60_000,
    retry: 1,
    enabled: patientId !== "",
  });
}

/** A token is asked anew for every opening of the screen and never kept. */
export function memedTokenQuery(attendanceId: string | null, enabled: boolean) {
  return queryOptions({
    queryKey: receitaKeys.memedToken(attendanceId),
    queryFn: () => memedClient.getMemedToken(attendanceId),
    staleTime: 0,
    gcTime: 0,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    enabled,
  });
}

export function receitaQuery(id: string, staleTime = 10_000) {
  return queryOptions({
    queryKey: receitaKeys.receita(id),
    queryFn: () => prescriptionClient.getPrescription(id),
    staleTime,
    enabled: id !== "",
  });
}

export function receitasQuery(patientId: string) {
  return queryOptions({
    queryKey: receitaKeys.receitas(patientId),
    queryFn: () => prescriptionClient.listPatientPrescriptions(patientId, 0, LIST_PAGE_SIZE),
    staleTime: 15_000,
    enabled: patientId !== "",
  });
}

/** `enabled`: Memed is on for the clinic. */
export function receitasMemedQuery(patientId: string, enabled: boolean) {
  return queryOptions({
    queryKey: receitaKeys.receitasMemed(patientId),
    queryFn: () => memedClient.getPatientMemedHistory(patientId),
    staleTime: 15_000,
    enabled: enabled && patientId !== "",
  });
}

/** `enabled`: the clinic is in Brazil (the only place Memed exists). */
export function memedStatusQuery(clinicId: Id | null | undefined, enabled: boolean) {
  return queryOptions({
    queryKey: receitaKeys.memedStatus(clinicId),
    queryFn: () => memedClient.getMemedStatus(null),
    staleTime: 5 * 60_000,
    retry: 1,
    enabled,
  });
}

/** `enabled`: the templates sheet is open. */
export function modelosQuery(tipo: string, enabled: boolean) {
  return queryOptions({
    queryKey: receitaKeys.modelos(tipo),
    queryFn: () => prescriptionClient.getTemplatesByType(tipo),
    staleTime: 60_000,
    enabled: enabled && tipo !== "",
  });
}

/** `enabled`: the document's `canSign`. */
export function assinaturaNuvemQuery(enabled: boolean) {
  return queryOptions({
    queryKey: receitaKeys.assinaturaNuvem,
    queryFn: () => prescriptionClient.isCloudSignatureAvailable(),
    staleTime: 5 * 60_000,
    enabled,
  });
}
