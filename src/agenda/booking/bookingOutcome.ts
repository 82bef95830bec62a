// Sending a booking and reading what the server said: the creation body, whether a refusal was
// a taken slot (which a fit-in can override) and the words the user reads for each failure.
import type { RespostaDaCriacao } from "../../domain/agenda/agendaClient";
import type { FormularioDeMarcacao } from "./bookingForm";

const ouNulo = (text: string): string | null => (text === "" ? null : text);

export function corpoDaCriacao(f: FormularioDeMarcacao, fitIn: boolean): Record<string, unknown> {
  const token = f.token.trim();
  const corpo: Record<string, unknown> = {
    date: f.data,
    startTime: f.inicio,
    endTime: f.fim,
    clinic: f.clinica,
    professional: f.profissional,
    patient: f.paciente,
    speciality: ouNulo(f.especialidade),
    patientHealthInsurance: ouNulo(f.convenio),
    // The token belongs to one visit: a series gets it later, visit by visit.
    attendanceToken: f.convenio !== "" && !f.repetir ? ouNulo(token) : null,
    medicalCareType: ouNulo(f.tipo),
    procedureList: [...f.procedimentos],
    telemedicine: f.teleconsulta,
    preAppointment: f.preAtendimento,
    frequency: f.repetir ? f.frequencia : "NOREPETITION",
    frequencyRepetition: f.repetir ? f.vezes : 1,
    observation: ouNulo(f.observacao),
    contactChannel: ouNulo(f.canal),
    patientPackageId: ouNulo(f.pacoteDoPaciente),
    protocolAttendanceId: ouNulo(f.protocolo),
    proposalId: ouNulo(f.orcamento),
    proposalItemId: f.itensDoOrcamento[0] ?? null,
    proposalItemIds: f.itensDoOrcamento.length > 0 ? [...f.itensDoOrcamento] : null,
    fitIn,
  };
  if (f.recursos !== null) corpo.resourceIds = [...f.recursos];
  return corpo;
}

const PALAVRAS_DE_CONFLITO = ["indisponível", "bloqueado", "conflito"];

function mensagem(r: RespostaDaCriacao): string {
  return typeof r.message === "string" ? r.message.trim() : "";
}

/**
 * A taken slot, which a fit-in may override. A request for a reason or a rule block is never
 * one, whatever its message says: a fit-in would not get past the rule.
 */
export function conflitoDeHorario(r: RespostaDaCriacao | null): boolean {
  if (!r || r.success || r.ruleBlocked === true || r.error === "REASON_REQUIRED") return false;
  const texto = mensagem(r).toLocaleLowerCase("pt-BR");
  return r.conflict === true || PALAVRAS_DE_CONFLITO.some((p) => texto.includes(p));
}

const SEM_RESPOSTA = "Não foi possível agendar. Tente de novo.";
const DADOS_A_CONFERIR = "Não foi possível agendar. Confira os dados e tente de novo.";
const PREFIXO = /^erro ao criar agendamento:\s*/i;
const TECNICO = /exception|uuid|could not|java\.|sql|null|constraint|hibernate|jdbc/i;

/** The failure in the user's words, server messages meant for developers replaced. */
export function textoDoErroDaMarcacao(r: RespostaDaCriacao | null): string {
  if (!r) return SEM_RESPOSTA;
  const m = mensagem(r);
  if (r.error === "REASON_REQUIRED") {
    return "Para agendar apesar do bloqueio, é preciso informar o motivo.";
  }
  if (r.ruleBlocked === true) {
    return m
      ? `Uma regra da unidade impede esta marcação. ${m}`
      : "Uma regra da unidade impede esta marcação.";
  }
  if (!m) return SEM_RESPOSTA;
  if (PREFIXO.test(m)) {
    const resto = m.replace(PREFIXO, "");
    if (!resto) return SEM_RESPOSTA;
    return TECNICO.test(resto) || resto.length > 140 ? DADOS_A_CONFERIR : resto;
  }
  return m;
}

/** While the conflict stands, the text also offers the fit-in. */
export function textoDoErro(r: RespostaDaCriacao | null, conflito: boolean): string {
  if (r && conflito) {
    return `${mensagem(r) || "Horário indisponível."} Você pode marcar mesmo assim, como encaixe.`;
  }
  return textoDoErroDaMarcacao(r);
}

export type Desfecho =
  | { tipo: "fechar" }
  | { tipo: "sucesso"; subtitulo: string }
  | { tipo: "falha"; conflito: boolean; texto: string };

/** More than one date: only a whole count makes a series; any other is the repetition error. */
function serieDeVarias(f: Pick<FormularioDeMarcacao, "repetir" | "vezes">): boolean {
  return f.repetir && f.vezes !== null && Number.isInteger(f.vezes) && f.vezes > 1;
}

function temPreAtendimento(r: RespostaDaCriacao): boolean {
  return !!r.preServiceToken && !!r.preServiceUrl && !!r.id;
}

/**
 * What follows a creation. `resumo`: the summary text of the booking as it was sent. A series
 * always ends on the success sheet, so that the user sees how many were made.
 */
export function desfechoDaCriacao(
  r: RespostaDaCriacao | null,
  f: Pick<FormularioDeMarcacao, "repetir" | "vezes">,
  resumo: string,
): Desfecho {
  if (r?.success === true) {
    const serie = serieDeVarias(f);
    if (!temPreAtendimento(r) && !serie) return { tipo: "fechar" };
    return { tipo: "sucesso", subtitulo: serie ? `${f.vezes} marcações · ${resumo}` : resumo };
  }
  const conflito = conflitoDeHorario(r);
  return { tipo: "falha", conflito, texto: textoDoErro(r, conflito) };
}

/** "Agendar", "Agendar 4 marcações", "Agendando…". */
export function rotuloDoEnvio(
  f: Pick<FormularioDeMarcacao, "repetir" | "vezes">,
  enviando: boolean,
): string {
  if (enviando) return "Agendando…";
  return serieDeVarias(f) ? `Agendar ${f.vezes} marcações` : "Agendar";
}
