// Cached patient reads. Every patient key begins with "app", "paciente", so that finishing an
// attendance refreshes all of them with one invalidation.
import { queryOptions } from "@tanstack/react-query";
import type { Id } from "../../net/read";
import { appointmentsClient } from "../agenda/agendaClient";
import { patientPhotosClient, patientSummaryClient } from "./patientsClient";

export const pacienteKeys = {
  all: ["app", "paciente"] as const,
  resumo: (id: string) => ["app", "paciente", id] as const,
  fotos: (id: string, clinicId: Id | null | undefined) =>
    ["app", "paciente", id, "fotos", clinicId ?? null] as const,
  ultimaFoto: (id: string, regiao: string) =>
    ["app", "paciente", id, "ultima-foto", regiao] as const,
};

export const regioesKey = ["app", "regioes-de-foto"] as const;

export const TAMANHO_DA_BUSCA = 30;

export const buscaKey = (term: string) =>
  ["app", "busca-de-paciente", term, TAMANHO_DA_BUSCA] as const;

/** The camera screen passes 60 s; the patient file keeps the default. */
export function resumoQuery(id: string, staleTime = 30_000) {
  return queryOptions({
    queryKey: pacienteKeys.resumo(id),
    queryFn: () => patientSummaryClient.resumo(id),
    staleTime,
    enabled: id !== "",
  });
}

/** `enabled`: the Fotos tab is selected. Without a clinic there is nothing to ask for. */
export function fotosQuery(id: string, clinicId: Id | null | undefined, enabled: boolean) {
  const known = clinicId !== null && clinicId !== undefined && clinicId !== "";
  return queryOptions({
    queryKey: pacienteKeys.fotos(id, clinicId),
    queryFn: () => patientPhotosClient.getPhotosForPatient(id, clinicId ?? ""),
    staleTime: 30_000,
    enabled: enabled && known && id !== "",
  });
}

/** Waits until a region is picked. */
export function ultimaFotoQuery(id: string, regiao: string) {
  return queryOptions({
    queryKey: pacienteKeys.ultimaFoto(id, regiao),
    queryFn: () => patientSummaryClient.ultimaFoto(id, regiao),
    staleTime: 60_000,
    enabled: id !== "" && regiao !== "",
  });
}

export function regioesQuery() {
  return queryOptions({
    queryKey: regioesKey,
    queryFn: () => patientSummaryClient.regioes(),
    staleTime: 30 * 60_000,
  });
}

/** `term`: the field's text already trimmed; fewer than two characters send nothing. */
export function buscaQuery(term: string) {
  return queryOptions({
    queryKey: buscaKey(term),
    queryFn: () => appointmentsClient.searchPatients(term, TAMANHO_DA_BUSCA),
    staleTime: 30_000,
    enabled: term.length >= 2,
  });
}
