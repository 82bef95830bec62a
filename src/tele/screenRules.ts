// What the call screens show for a call: the floating call's mode, the banner's text and the
// teleconsultation screen's live line.
import { durationText } from "../ui/format";
import { naSala, ocupadaComOutra, type CallSnapshot, type FaseDaChamada } from "./callRules";

export const TELE_PATH = "/m/teleconsulta/";

export type ModoFlutuante = "cheia" | "escondida" | "fora";

/** The teleconsultation screen's appointment id in a path, or none. */
export function marcacaoDaTela(path: string): string | null {
  if (!path.startsWith(TELE_PATH)) return null;
  const id = path.slice(TELE_PATH.length).split("/")[0] ?? "";
  try {
    return decodeURIComponent(id) || null;
  } catch {
    return id || null;
  }
}

/**
 * Full while in the room on a teleconsultation page, hidden but alive elsewhere. The full video
 * belongs only to the screen of the call's own appointment: another appointment's screen shows
 * its "já está em outra teleconsulta" card with the call hidden.
 */
export function modoFlutuante(
  call: Pick<CallSnapshot, "fase" | "marcacaoId">,
  path: string,
): ModoFlutuante {
  if (!naSala(call)) return "fora";
  return marcacaoDaTela(path) === call.marcacaoId ? "cheia" : "escondida";
}

export function mostraBanner(call: Pick<CallSnapshot, "fase" | "marcacaoId">, path: string) {
  return naSala(call) && !path.startsWith(TELE_PATH) && !!call.marcacaoId;
}

export function textoDoBanner(call: Pick<CallSnapshot, "entrouEm">, segundos: number): string {
  return call.entrouEm !== null
    ? `Teleconsulta · ${durationText(segundos)}`
    : "Entrando na teleconsulta";
}

/** The phases after which the agenda is read again, and how long after. */
export const ATUALIZAR_AGENDA_APOS: Partial<Record<FaseDaChamada, number>> = {
  aguardando: 2_500,
  encerrada: 1_500,
};

const LINHA: Record<FaseDaChamada, string> = {
  inativa: "",
  preparando: "Preparando a sala",
  permissao: "Câmera e microfone",
  entrando: "Entrando na sala",
  aguardando: "Aguardando o paciente",
  "em-chamada": "Em chamada",
  encerrada: "Teleconsulta encerrada",
  erro: "Não foi possível entrar",
};

export function linhaDoCabecalho(
  call: Pick<CallSnapshot, "fase" | "marcacaoId">,
  marcacaoId: string,
): string {
  if (ocupadaComOutra(call, marcacaoId)) return "Outra teleconsulta em andamento";
  return call.marcacaoId === marcacaoId ? LINHA[call.fase] : "";
}
