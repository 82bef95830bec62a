// How the attendance screen opens a record: what a refused start means, which opening state
// follows, and the screen mode the record first opens in.
import { failureData, failureStatus, isNoAnswer } from "../net/failures";
import { isRecord, textField, trimmedText } from "../net/read";
import type { RecordingSnapshot } from "./consultationRecorder";

export type EstadoDeAbertura =
  | { estado: "abrindo" }
  | { estado: "aberto"; atendimentoId: string }
  | { estado: "recusa"; mensagem: string }
  | { estado: "finalizado"; atendimentoId: string }
  | { estado: "triagem"; mensagem: string; podeSemTriagem: boolean };

export type ModoDaTela = "gravar" | "processando" | "revisao" | "finalizado";

export interface RecusaDeTriagem {
  mensagem: string;
  podeSemTriagem: boolean;
}

export type FalhaAoIniciar =
  | { tipo: "sem-resposta" }
  | { tipo: "finalizado"; atendimentoId: string; pacienteId: string; pacienteNome: string }
  | { tipo: "ja-avisado" }
  | { tipo: "mensagem"; mensagem: string | null };

export const SEM_RESPOSTA = "Sem resposta do servidor. Confira a conexão e tente de novo.";
export const NAO_INICIADO = "Não foi possível iniciar este atendimento.";
export const NAO_REABERTO =
  "Não foi possível reabrir o atendimento. Só quem o conduziu, ou quem administra a clínica, pode reabrir.";

/** A body that is not an object reads as an empty one. */
function body(err: unknown): Record<string, unknown> {
  const data = failureData(err);
  return isRecord(data) ? data : {};
}

/** The server wants a triage first; null for any other failure. */
export function recusaDeTriagem(err: unknown): RecusaDeTriagem | null {
  const data = failureData(err);
  if (!isRecord(data)) return null;
  if (data.code !== "TRIAGE_REQUIRED" && data.code !== "TRIAGE_OVERRIDE_FORBIDDEN") return null;
  return {
    mensagem: typeof data.message === "string" ? data.message : "",
    podeSemTriagem: data.code === "TRIAGE_REQUIRED" && data.canCallWithoutTriage === true,
  };
}

export function classificarFalhaAoIniciar(err: unknown): FalhaAoIniciar {
  if (isNoAnswer(err)) return { tipo: "sem-resposta" };
  const b = body(err);
  const recordId = trimmedText(b.medicalCareId) || idNumber(b.medicalCareId);
  if (b.code === "APPOINTMENT_FINISHED" && recordId) {
    return {
      tipo: "finalizado",
      atendimentoId: recordId,
      pacienteId: trimmedText(b.patientId) || idNumber(b.patientId),
      pacienteNome: trimmedText(b.patientName),
    };
  }
  if (failureStatus(err) === 403) return { tipo: "ja-avisado" };
  const mensagem =
    trimmedText(b.message) ||
    [trimmedText(b.error), trimmedText(b.detail)].filter(Boolean).join(". ") ||
    null;
  return { tipo: "mensagem", mensagem };
}

function idNumber(value: unknown): string {
  return typeof value === "number" && Number.isFinite(value) ? String(value) : "";
}

/** The opening state after a failed start. */
export function estadoAposFalhaAoIniciar(err: unknown): EstadoDeAbertura {
  const triagem = recusaDeTriagem(err);
  if (triagem) return { estado: "triagem", ...triagem };
  const falha = classificarFalhaAoIniciar(err);
  if (falha.tipo === "finalizado")
    return { estado: "finalizado", atendimentoId: falha.atendimentoId };
  if (falha.tipo === "sem-resposta") return { estado: "recusa", mensagem: SEM_RESPOSTA };
  const mensagem =
    (falha.tipo === "mensagem" ? falha.mensagem : null) ||
    textField(body(err), "message") ||
    textField(body(err), "error") ||
    NAO_INICIADO;
  return { estado: "recusa", mensagem };
}

/** Coming back to an appointment whose recording still goes on (or still has chunks to send)
 *  opens that record again without a new start. */
export function aberturaSemPedido(
  gravacao: Pick<RecordingSnapshot, "marcacaoId" | "atendimentoId">,
  marcacaoId: string,
): EstadoDeAbertura | null {
  if (marcacaoId && gravacao.marcacaoId === marcacaoId && gravacao.atendimentoId) {
    return { estado: "aberto", atendimentoId: gravacao.atendimentoId };
  }
  return null;
}

/** The reason to attend without triage, once it is long enough to send. */
export function motivoValido(motivo: string): string | null {
  const t = motivo.trim();
  return t.length >= 3 ? t : null;
}

export interface RegistroParaModo {
  attendanceStatus: string;
  voiceTranscription: string;
  valores: Readonly<Record<string, string>>;
}

/** The mode the record opens in, decided once, when it is first read. */
export function modoInicial(
  registro: RegistroParaModo,
  atendimentoId: string,
  gravacao: Pick<RecordingSnapshot, "atendimentoId" | "estado">,
): ModoDaTela {
  if (registro.attendanceStatus === "FINISHED") return "finalizado";
  if (gravacao.atendimentoId === atendimentoId && gravacao.estado !== "parado") return "gravar";
  const temTexto = [...Object.values(registro.valores), registro.voiceTranscription].some(
    (t) => t.trim() !== "",
  );
  return temTexto ? "revisao" : "gravar";
}

/** The dark look, and with it the dark status bar: the opening views, the wait for the first
 *  read, and the recording views. A failed first read is shown in the normal look. */
export function visualEscuro(
  abertura: EstadoDeAbertura,
  modo: ModoDaTela | null,
  leituraFalhou: boolean,
): boolean {
  if (abertura.estado !== "aberto") return true;
  if (modo === null) return !leituraFalhou;
  return modo === "gravar" || modo === "processando";
}
