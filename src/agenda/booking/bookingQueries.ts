// Cached reads of the booking wizard. Every key begins with "app", "agendar"; each read runs only
// when all of its inputs are set, so that the wizard never asks with half a question.
import { queryOptions, type QueryClient } from "@tanstack/react-query";
import { isPresent, type Id } from "../../net/read";
import { appointmentsClient, type ConsultaDeRegras } from "../../domain/agenda/agendaClient";
import { bookingClient, type Exigencias } from "./bookingClient";

/**
 * Durations are in milliseconds, the unit `staleTime` expects.
 */
const SEGUNDO = 1000;
const MINUTO = 60 * SEGUNDO;

/** Kept in keys as sent; an absent value is none, so that "" and null share a key. */
type Valor = Id | null | undefined;

/**
 * Ids are not converted: the number 1 and the text "1" hash to different keys and so are cached
 * apart.
 */
function k(value: Valor): Id | null {
  return isPresent(value) ? (value as Id) : null;
}

/**
 * Used as the `enabled` condition of the reads: a single absent value is enough to hold a read
 * back.
 */
const todos = (...values: Valor[]) => values.every(isPresent);

/**
 * The third element names the read, and `invalidarLeiturasDaMarcacao` matches on it. Matching goes
 * element by element, so invalidating "recursos-livres" leaves "recursos" and
 * "recursos-exigencias" alone.
 */
export const agendamentoKeys = {
  all: ["app", "agendar"] as const,
  paciente: (texto: string) => ["app", "agendar", "paciente", texto] as const,
  tipos: (unidade: Valor) => ["app", "agendar", "tipos", k(unidade)] as const,
  procedimentos: (unidade: Valor) => ["app", "agendar", "procedimentos", k(unidade)] as const,
  especialidades: (unidade: Valor) => ["app", "agendar", "especialidades", k(unidade)] as const,
  profissionais: (unidade: Valor, especialidade: Valor, dia: string, inicio: string, fim: string) =>
    ["app", "agendar", "profissionais", k(unidade), k(especialidade), dia, inicio, fim] as const,
  convenios: (paciente: Valor) => ["app", "agendar", "convenios", k(paciente)] as const,
  limiteDoConvenio: (paciente: Valor, convenio: Valor, dia: string, unidade: Valor) =>
    ["app", "agendar", "limite-do-convenio", k(paciente), k(convenio), dia, k(unidade)] as const,
  // The whole object is the last element. The order of its properties does not affect the hash,
  // but the order of `procedimentos` does: ["20", "21"] and ["21", "20"] are two entries.
  regras: (consulta: EntradasDasRegras) => ["app", "agendar", "regras", consulta] as const,
  feriado: (unidade: Valor, dia: string) => ["app", "agendar", "feriado", k(unidade), dia] as const,
  faltas: (paciente: Valor) => ["app", "agendar", "faltas", k(paciente)] as const,
  orcamentos: (paciente: Valor) => ["app", "agendar", "orcamentos", k(paciente)] as const,
  pacotes: (paciente: Valor) => ["app", "agendar", "pacotes", k(paciente)] as const,
  protocolos: (paciente: Valor) => ["app", "agendar", "protocolos", k(paciente)] as const,
  preAtendimento: (unidade: Valor, tipo: Valor | "padrao") =>
    ["app", "agendar", "pre-atendimento", k(unidade), k(tipo)] as const,
  recursos: (unidade: Valor) => ["app", "agendar", "recursos", k(unidade)] as const,
  exigencias: (unidade: Valor, procedimentos: readonly Id[]) =>
    ["app", "agendar", "recursos-exigencias", k(unidade), idsOrdenados(procedimentos)] as const,
  // Takes the full date and time texts made by `dataHora`, so the day needs no element of its own.
  livres: (unidade: Valor, inicio: string, fim: string) =>
    ["app", "agendar", "recursos-livres", k(unidade), inicio, fim] as const,
};

/** The procedure ids sorted and joined by commas: the same choice in any order is one read. */
export function idsOrdenados(ids: readonly Id[]): string {
  // Ids are compared as text, so "10" comes before "9". Only a stable order matters here: [21,
  // "20"] and ["20", 21] both give "20,21". Duplicates are kept, and an empty list gives "".
  return ids
    .map(String)
    .sort((a, b) => a.localeCompare(b))
    .join(",");
}

export const TAMANHO_DA_BUSCA_DO_AGENDAR = 8;

/** `textoAssentado`: the search text once it has stood still for 300 ms. */
export function pacienteQuery(textoAssentado: string, pacienteEscolhido: boolean) {
  // The trimmed text serves the key, the request and the length test: "ana" and "ana " share one
  // entry, and " a " counts as one character, too short to search.
  const texto = textoAssentado.trim();
  return queryOptions({
    queryKey: agendamentoKeys.paciente(texto),
    queryFn: () => appointmentsClient.searchPatients(texto, TAMANHO_DA_BUSCA_DO_AGENDAR),
    staleTime: 30 * SEGUNDO,
    enabled: !pacienteEscolhido && texto.length >= 2,
  });
}

export function tiposQuery(unidade: Valor) {
  return queryOptions({
    queryKey: agendamentoKeys.tipos(unidade),
    // The cast checks nothing at run time; it relies on `enabled` holding the read back while the
    // unit is absent. A manual `refetch` ignores `enabled`, so it must not be called without a
    // unit. The other reads here that cast their ids rest on the same rule.
    queryFn: () => appointmentsClient.getMedicalCareTypes(unidade as Id),
    staleTime: 10 * MINUTO,
    enabled: todos(unidade),
  });
}

export function procedimentosQuery(unidade: Valor) {
  return queryOptions({
    queryKey: agendamentoKeys.procedimentos(unidade),
    queryFn: () => appointmentsClient.getProcedures(unidade as Id),
    staleTime: 10 * MINUTO,
    enabled: todos(unidade),
  });
}

export function especialidadesQuery(unidade: Valor) {
  return queryOptions({
    queryKey: agendamentoKeys.especialidades(unidade),
    queryFn: () => appointmentsClient.getSpecialitiesByClinic(unidade as Id),
    staleTime: 10 * MINUTO,
    enabled: todos(unidade),
  });
}

export function profissionaisQuery(
  unidade: Valor,
  especialidade: Valor,
  dia: string,
  inicio: string,
  fim: string,
) {
  return queryOptions({
    queryKey: agendamentoKeys.profissionais(unidade, especialidade, dia, inicio, fim),
    // The client takes the speciality before the unit, the reverse of this function and of the
    // key. Both are ids, so swapping them would still compile.
    queryFn: () =>
      appointmentsClient.getProfessionalsWithAvailability(
        especialidade as Id,
        unidade as Id,
        dia,
        inicio,
        fim,
      ),
    staleTime: 30 * SEGUNDO,
    enabled: todos(unidade, especialidade),
  });
}

export function conveniosQuery(paciente: Valor) {
  return queryOptions({
    queryKey: agendamentoKeys.convenios(paciente),
    queryFn: () => appointmentsClient.getPatientHealthInsurances(paciente as Id),
    staleTime: 60 * SEGUNDO,
    enabled: todos(paciente),
  });
}

export function limiteDoConvenioQuery(
  paciente: Valor,
  convenio: Valor,
  dia: string,
  unidade: Valor,
) {
  // With `retry: false` a failure reaches the screen at once, instead of after the library's
  // repeated attempts with growing waits.
  return queryOptions({
    queryKey: agendamentoKeys.limiteDoConvenio(paciente, convenio, dia, unidade),
    queryFn: () =>
      appointmentsClient.validateInsuranceLimits(
        paciente as Id,
        convenio as Id,
        dia,
        unidade as Id,
      ),
    staleTime: 30 * SEGUNDO,
    retry: false,
    enabled: todos(paciente, convenio, dia, unidade),
  });
}

/** The seven values the rules depend on; the key holds them all, so any change asks again. */
export interface EntradasDasRegras {
  unidade: Id | null;
  paciente: Id | null;
  dia: string;
  profissional: Id | null;
  especialidade: Id | null;
  convenio: Id | null;
  /**
   * Kept in the order given, which is part of the key.
   */
  procedimentos: Id[];
}

export function entradasDasRegras(e: {
  unidade: Valor;
  paciente: Valor;
  dia: string;
  profissional: Valor;
  especialidade: Valor;
  convenio: Valor;
  procedimentos: readonly Id[];
}): EntradasDasRegras {
  // Absent values become null, so a form holding "" and one holding null ask the same question.
  // The procedures are copied, so that changing the caller's array later cannot alter a key
  // already in the cache.
  return {
    unidade: k(e.unidade),
    paciente: k(e.paciente),
    dia: e.dia,
    profissional: k(e.profissional),
    especialidade: k(e.especialidade),
    convenio: k(e.convenio),
    procedimentos: [...e.procedimentos],
  };
}

export function regrasQuery(e: EntradasDasRegras) {
  // The "" fallbacks do not go out in an enabled read, since it waits for the unit, the patient
  // and the day. The professional, the speciality and the insurance may be null: the rules are
  // asked even before those are chosen.
  const consulta: ConsultaDeRegras = {
    clinicId: e.unidade ?? "",
    patientId: e.paciente ?? "",
    appointmentDate: e.dia,
    professionalId: e.profissional,
    specialityId: e.especialidade,
    healthInsuranceId: e.convenio,
    procedureIds: e.procedimentos,
  };
  return queryOptions({
    queryKey: agendamentoKeys.regras(e),
    queryFn: () => appointmentsClient.validateSchedulingRules(consulta),
    staleTime: 15 * SEGUNDO,
    retry: false,
    enabled: todos(e.paciente, e.dia, e.unidade),
  });
}

/** `countryCode`: the clinic's; "BR" when it has none. */
export function feriadoQuery(unidade: Valor, dia: string, countryCode: string | null | undefined) {
  return queryOptions({
    queryKey: agendamentoKeys.feriado(unidade, dia),
    // The `||` matters: a country of " " trims to "", which `??` would keep, while `||` replaces
    // it with "BR".
    queryFn: () => bookingClient.checkHoliday(unidade as Id, countryCode?.trim() || "BR", dia),
    staleTime: 10 * MINUTO,
    retry: false,
    enabled: todos(unidade, dia),
  });
}

export function faltasQuery(paciente: Valor) {
  return queryOptions({
    queryKey: agendamentoKeys.faltas(paciente),
    queryFn: () => bookingClient.getAttendanceScore(paciente as Id),
    staleTime: 5 * MINUTO,
    retry: false,
    enabled: todos(paciente),
  });
}

export function orcamentosQuery(paciente: Valor) {
  return queryOptions({
    queryKey: agendamentoKeys.orcamentos(paciente),
    queryFn: () => bookingClient.getApprovedProposals(paciente as Id),
    staleTime: 30 * SEGUNDO,
    retry: false,
    enabled: todos(paciente),
  });
}

export function pacotesQuery(paciente: Valor) {
  return queryOptions({
    queryKey: agendamentoKeys.pacotes(paciente),
    queryFn: () => bookingClient.getPatientPackages(paciente as Id),
    staleTime: 30 * SEGUNDO,
    retry: false,
    enabled: todos(paciente),
  });
}

export function protocolosQuery(paciente: Valor) {
  return queryOptions({
    queryKey: agendamentoKeys.protocolos(paciente),
    queryFn: () => bookingClient.getProtocolOptions(paciente as Id),
    staleTime: 30 * SEGUNDO,
    retry: false,
    enabled: todos(paciente),
  });
}

/** `tipo` none: the clinic's default form. */
export function preAtendimentoQuery(unidade: Valor, tipo: Valor | "padrao") {
  // Only the literal "padrao" asks for the default form, by passing null to the client. A null or
  // empty `tipo` leaves the read disabled, so a caller that wants the default must say so.
  const padrao = tipo === "padrao";
  return queryOptions({
    queryKey: agendamentoKeys.preAtendimento(unidade, tipo),
    queryFn: () => bookingClient.getPreServiceForm(unidade as Id, padrao ? null : (tipo as Id)),
    staleTime: 5 * MINUTO,
    retry: false,
    enabled: todos(unidade) && (padrao || todos(tipo)),
  });
}

/** A failure counts as a unit without resources. */
export function recursosQuery(unidade: Valor) {
  return queryOptions({
    queryKey: agendamentoKeys.recursos(unidade),
    // Because the failure is caught here, the query ends in success with []: no error state, no
    // retry, and the empty list stays fresh for five minutes like a real answer.
    queryFn: () => bookingClient.getResources(unidade as Id).catch(() => []),
    staleTime: 5 * MINUTO,
    enabled: todos(unidade),
  });
}

/** A failure counts as no requirements. */
export function exigenciasQuery(
  unidade: Valor,
  procedimentos: readonly Id[],
  temRecursos: boolean,
) {
  // The request sends the same sorted ids that the key holds, so one cache entry matches one
  // request.
  const ids = idsOrdenados(procedimentos);
  return queryOptions({
    queryKey: agendamentoKeys.exigencias(unidade, procedimentos),
    // Splitting "" would give [""], one empty id; the length test in `enabled` keeps an empty
    // choice from getting this far.
    queryFn: () =>
      bookingClient.getRequirements(unidade as Id, ids.split(",")).catch((): Exigencias => ({})),
    staleTime: 60 * SEGUNDO,
    enabled: temRecursos && todos(unidade) && procedimentos.length > 0,
  });
}

/** YYYY-MM-DDTHH:MM, or "" without the day or the time. */
export function dataHora(dia: string, hora: string): string {
  // For example "2026-03-10" and "09:00" give "2026-03-10T09:00". Nothing is padded or checked, so
  // the parts must already have that shape.
  return dia && hora ? `${dia}T${hora}` : "";
}

/** None: the free resources are not known (also when the read failed). */
export function livresQuery(
  unidade: Valor,
  dia: string,
  inicio: string,
  fim: string,
  temRecursos: boolean,
) {
  const de = dataHora(dia, inicio);
  const ate = dataHora(dia, fim);
  // The times are compared as text, which follows the clock only while both have the same fixed
  // width. An end equal to or before the start asks nothing; as both share `dia`, that includes a
  // slot running past midnight.
  return queryOptions({
    queryKey: agendamentoKeys.livres(unidade, de, ate),
    // Null and [] must stay apart: null means the answer is not known, while [] means that every
    // resource is busy and makes the chips say so.
    queryFn: () =>
      bookingClient.getFreeResources(unidade as Id, de, ate).catch((): string[] | null => null),
    staleTime: 15 * SEGUNDO,
    enabled: temRecursos && todos(unidade) && de !== "" && ate !== "" && ate > de,
  });
}

/**
 * The reads that a new booking changes: the rules (one a day...), the insurance limit, the
 * free resources, the proposals and packages it consumes and the patient's score. The next
 * wizard, opened within their freshness, must not be answered from before the booking.
 */
export async function invalidarLeiturasDaMarcacao(queryClient: QueryClient): Promise<void> {
  // These names must equal the third element of the keys above. A name changed in only one place
  // raises no error; its entries would simply keep their old answers.
  const mudam = [
    "regras",
    "limite-do-convenio",
    "recursos-livres",
    "orcamentos",
    "pacotes",
    "faltas",
  ];
  // Each key is a prefix, so it reaches the entries of every patient, unit and day. Reads in use
  // are fetched again and awaited; the others are marked stale and asked at their next use.
  await Promise.all(
    mudam.map((parte) =>
      queryClient.invalidateQueries({ queryKey: [...agendamentoKeys.all, parte] }),
    ),
  );
}
