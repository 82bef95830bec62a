// What may stop or hold a booking before it is sent: the form's own checks, the warnings the
// user confirms, holidays by the clinic's policy and the unit's scheduling rules.
import { dateOfIsoDay, isoDay, minutesOf } from "../../ui/format";
import type { RespostaDasRegras } from "../../domain/agenda/agendaClient";
import type { Feriado, RiscoDeFalta } from "./bookingClient";
import type { EstadoDoAgendar, FormularioDeMarcacao, SecaoId } from "./bookingForm";

export const MAXIMO_DE_VEZES = 52;

export type CampoComErro =
  | "data"
  | "inicio"
  | "fim"
  | "clinica"
  | "profissional"
  | "paciente"
  | "procedimentos"
  | "tipo"
  | "vezes";

export type Erros = Partial<Record<CampoComErro, string>>;

export function vezesValidas(vezes: number | null): vezes is number {
  return vezes !== null && Number.isInteger(vezes) && vezes >= 1 && vezes <= MAXIMO_DE_VEZES;
}

/** In order; a later message for a field replaces an earlier one. */
export function validar(f: FormularioDeMarcacao, exigeProcedimentos: boolean): Erros {
  const erros: Erros = {};
  if (!f.data) erros.data = "Escolha o dia.";
  if (!f.inicio) erros.inicio = "Informe a hora de início.";
  if (!f.fim) erros.fim = "Informe a hora de término.";
  if (!f.clinica) erros.clinica = "Escolha a unidade.";
  if (!f.profissional) erros.profissional = "Escolha o profissional.";
  if (!f.paciente) erros.paciente = "Escolha o paciente.";
  if (exigeProcedimentos && f.procedimentos.length === 0) {
    erros.procedimentos = "Escolha ao menos um procedimento para este tipo de atendimento.";
  }
  if (!f.tipo && f.procedimentos.length === 0) {
    erros.tipo = "Informe o tipo de atendimento ou escolha ao menos um procedimento.";
  }
  if (f.inicio && f.fim && minutesOf(f.fim) <= minutesOf(f.inicio)) {
    erros.fim = "O término precisa ser depois do início.";
  }
  if (f.repetir && !vezesValidas(f.vezes)) {
    erros.vezes = `Repita de 1 a ${MAXIMO_DE_VEZES} vezes.`;
  }
  return erros;
}

export interface MensagensVisiveis {
  /** Under the patient search. */
  paciente?: string;
  tipo?: string;
  /** The one line under the day and times. */
  horarios?: string;
  /** The field of the day and times whose message that line shows, the only one marked. */
  campoDosHorarios?: "data" | "inicio" | "fim";
  profissional?: string;
  procedimentos?: string;
  vezes?: string;
}

/** Nothing before the first attempt to send; then each message where its field is. */
export function mensagensVisiveis(
  erros: Erros,
  enviado: boolean,
  buscaAssentada: string,
): MensagensVisiveis {
  if (!enviado) return {};
  const campoDosHorarios = erros.fim
    ? "fim"
    : erros.inicio
      ? "inicio"
      : erros.data
        ? "data"
        : undefined;
  const out: MensagensVisiveis = {
    tipo: erros.tipo,
    horarios: campoDosHorarios && erros[campoDosHorarios],
    campoDosHorarios,
    profissional: erros.profissional,
    procedimentos: erros.procedimentos,
    vezes: erros.vezes,
  };
  // With results on the way, the list itself says what to do.
  if (buscaAssentada.trim().length < 2) out.paciente = erros.paciente;
  return Object.fromEntries(Object.entries(out).filter(([, v]) => v !== undefined));
}

const DIAS_DA_SEMANA = ["Domingo", "Segunda", "Terça", "Quarta", "Quinta", "Sexta", "Sábado"];

/** "Segunda, 05/01". */
export function rotuloLongoDoDia(dia: string): string {
  const date = dateOfIsoDay(dia);
  if (Number.isNaN(date.getTime())) return dia;
  return `${DIAS_DA_SEMANA[date.getDay()]}, ${dia.slice(8, 10)}/${dia.slice(5, 7)}`;
}

export type PoliticaDeFeriado = "BLOCK" | "WARN" | string;

/** The clinic's policy; WARN when it has none. */
export function politicaDeFeriado(holidayPolicy: string | null | undefined): PoliticaDeFeriado {
  return holidayPolicy?.trim() || "WARN";
}

export interface Aviso {
  tom: "erro" | "aviso" | "neutro";
  titulo: string;
  texto: string;
}

function nomeDoFeriado(feriado: Feriado): string {
  return feriado.nome;
}

/** The patient's no-show risk; none when it is low or was not read. */
export function avisoDeFaltas(risco: RiscoDeFalta | undefined): Aviso | null {
  if (!risco || risco.riskLevel === "LOW") return null;
  const alto = risco.riskLevel === "HIGH";
  return {
    tom: alto ? "erro" : "aviso",
    titulo: alto ? "Risco alto de falta" : "Risco médio de falta",
    texto:
      `${risco.noShowCount} ${risco.noShowCount === 1 ? "falta" : "faltas"} em ` +
      `${risco.totalAppointments} ${risco.totalAppointments === 1 ? "marcação" : "marcações"}.` +
      (risco.suggestions[0] ? ` ${risco.suggestions[0]}` : ""),
  };
}

/** The holiday notice; none on an ordinary day (or when the check failed). */
export function avisoDeFeriado(
  feriado: Feriado | undefined,
  politica: PoliticaDeFeriado,
): Aviso | null {
  if (!feriado?.isHoliday) return null;
  if (politica === "BLOCK") {
    return {
      tom: "erro",
      titulo: "Feriado: marcação bloqueada",
      texto: "A política da clínica bloqueia marcações em feriados.",
    };
  }
  const titulo = `Feriado: ${nomeDoFeriado(feriado)}`;
  if (politica === "WARN") {
    return { tom: "aviso", titulo, texto: "Você pode agendar mesmo assim, confirmando ao enviar." };
  }
  return { tom: "neutro", titulo, texto: "A clínica permite agendar em feriados." };
}

export function feriadoBloqueia(
  feriado: Feriado | undefined,
  politica: PoliticaDeFeriado,
): boolean {
  return feriado?.isHoliday === true && politica === "BLOCK";
}

/** Whether the booking starts at or before the current minute of `agora`. */
export function noPassado(f: Pick<FormularioDeMarcacao, "data" | "inicio">, agora: Date): boolean {
  const hoje = isoDay(agora);
  if (!f.data) return false;
  if (f.data < hoje) return true;
  if (f.data > hoje || !f.inicio) return false;
  return minutesOf(f.inicio) <= agora.getHours() * 60 + agora.getMinutes();
}

/** What the user confirms before sending, in order. */
export function avisos(
  f: FormularioDeMarcacao,
  feriado: Feriado | undefined,
  politica: PoliticaDeFeriado,
  agora: Date,
): string[] {
  const out: string[] = [];
  if (feriado?.isHoliday && politica === "WARN") {
    out.push(`${rotuloLongoDoDia(f.data)} é feriado (${nomeDoFeriado(feriado)}).`);
  }
  if (noPassado(f, agora)) {
    out.push(`Esta marcação é para ${rotuloLongoDoDia(f.data)}, ${f.inicio}, que já passou.`);
  }
  return out;
}

/** One notice per violation, in the order received; they never stop the wizard from sending. */
export function avisosDasRegras(regras: RespostaDasRegras | undefined): Aviso[] {
  if (!regras) return [];
  const liberar =
    regras.canOverride === true
      ? "Você pode liberar: ao salvar, o sistema pede o motivo, que fica registrado."
      : "Só quem tem gestão da agenda pode liberar esta marcação.";
  return regras.violations.map((v) => {
    const message = typeof v.message === "string" ? v.message : "";
    return v.mode === "BLOCK"
      ? {
          tom: "erro",
          titulo: "Marcação bloqueada por regra da unidade",
          texto: `${message} ${liberar}`.trim(),
        }
      : { tom: "aviso", titulo: "Aviso de regra de agendamento", texto: message };
  });
}

export interface Tentativa {
  estado: EstadoDoAgendar;
  /** Send the creation now. */
  enviar: boolean;
}

/**
 * A press of "Agendar" (`confirmada`: "Agendar mesmo assim"). Opens the sections that hold a
 * message, stops on a holiday the clinic blocks, asks to confirm the warnings, else sends.
 */
export function tentarEnviar(
  estado: EstadoDoAgendar,
  r: {
    erros: Erros;
    bloqueadoPorFeriado: boolean;
    avisos: readonly string[];
    confirmada: boolean;
    enviando: boolean;
  },
): Tentativa {
  if (r.enviando) return { estado, enviar: false };
  const enviado = { ...estado, enviado: true };
  if (Object.keys(r.erros).length > 0) {
    const abrir: SecaoId[] = [];
    if (r.erros.procedimentos) abrir.push("procedimentos");
    if (r.erros.vezes) abrir.push("repetir");
    if (r.erros.profissional) abrir.push("profissional");
    const secoesAbertas = [
      ...enviado.secoesAbertas,
      ...abrir.filter((s) => !enviado.secoesAbertas.includes(s)),
    ];
    return { estado: { ...enviado, secoesAbertas }, enviar: false };
  }
  if (r.bloqueadoPorFeriado) return { estado: enviado, enviar: false };
  if (r.avisos.length > 0 && !r.confirmada) {
    return { estado: { ...enviado, confirmando: true }, enviar: false };
  }
  return { estado: { ...enviado, confirmando: false }, enviar: true };
}
