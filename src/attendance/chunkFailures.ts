// Why a chunk of the consultation's audio did not reach the transcription, in the words the
// recording view shows, and whether sending it again can change anything.
import { failureData, failureStatus, isNoAnswer } from "../net/failures";
import { isRecord, textField, trimmedText } from "../net/read";

export interface FalhaDoTrecho {
  titulo: string;
  detalhe: string;
  /** Sending the same chunk again cannot change the outcome. */
  terminal: boolean;
  /** The service is down for a while: no second attempt now, the background retry later. */
  indisponivel: boolean;
}

/** What is known of one unsuccessful send. */
export interface EnvioMalSucedido {
  /** From an upload answer whose status does not mean taken. */
  errorMessage?: string;
  /** From the body of a failed request. */
  code?: string;
  message?: string;
  /** The HTTP status of a failed request's answer. */
  status?: number;
  /** The request failed without any answer. */
  semResposta?: boolean;
}

function falha(
  titulo: string,
  detalhe: string,
  terminal: boolean,
  indisponivel = false,
): FalhaDoTrecho {
  return { titulo, detalhe, terminal, indisponivel };
}

/** The message without its code prefix, the colon and the blanks after it. */
function semPrefixo(message: string, prefix: string): string {
  return message.slice(prefix.length).replace(/^:/, "").trim();
}

const POR_CODIGO: Record<string, (message: string | undefined) => FalhaDoTrecho> = {
  AUDIO_STORAGE_UNAVAILABLE: (m) =>
    falha(
      "Armazenamento de áudio temporariamente indisponível",
      m ?? "O áudio continua guardado neste navegador. Tente reenviar em instantes.",
      false,
      true,
    ),
  AI_CAP_REACHED: (m) =>
    falha(
      "Limite mensal de IA atingido",
      m ?? "O limite de IA desta clínica acabou. Fale com o administrador da clínica.",
      true,
    ),
  NO_AI_CREDITS: (m) =>
    falha(
      "Clínica sem créditos de IA",
      m ?? "Fale com o administrador da clínica para liberar a transcrição.",
      true,
    ),
  CHUNK_TOO_LARGE: (m) =>
    falha(
      "Trecho grande demais",
      m ?? "Este trecho passou do tamanho que a transcrição aceita.",
      true,
    ),
  EMPTY_AUDIO: () =>
    falha(
      "Trecho sem áudio",
      "O áudio deste trecho chegou vazio — não há o que transcrever.",
      true,
    ),
  AI_CONSENT_REQUIRED: (m) =>
    falha(
      "Consentimento necessário",
      m ?? "Registre a autorização do paciente antes de gravar.",
      true,
    ),
  AUDIO_RECORDING_CONSENT_REQUIRED: (m) =>
    falha(
      "Consentimento de gravação necessário",
      m ?? "Registe o consentimento explícito do doente para a gravação antes de gravar.",
      true,
    ),
};

const RECUSA_DO_TRECHO = (m: string | undefined) =>
  falha("Trecho recusado pelo servidor", m ?? "Os dados deste trecho são inválidos.", true);
for (const code of ["UNSUPPORTED_AUDIO_TYPE", "INVALID_CHUNK_INDEX", "MISSING_RECORDING_SESSION"]) {
  POR_CODIGO[code] = RECUSA_DO_TRECHO;
}

export function descreverFalhaDoTrecho(envio: EnvioMalSucedido): FalhaDoTrecho {
  const errorMessage = trimmedText(envio.errorMessage);
  const message = trimmedText(envio.message) || undefined;
  const { status } = envio;

  if (errorMessage.startsWith("IA_INDISPONIVEL")) {
    return falha(
      "Transcrição indisponível no momento",
      semPrefixo(errorMessage, "IA_INDISPONIVEL") ||
        "O serviço de transcrição está fora do ar. O áudio fica guardado até ele voltar.",
      false,
      true,
    );
  }
  if (errorMessage.startsWith("AUDIO_INVALID")) {
    return falha(
      "Áudio do trecho inválido",
      semPrefixo(errorMessage, "AUDIO_INVALID") ||
        "O servidor não conseguiu decodificar este trecho. Grave-o novamente ou descarte-o.",
      true,
    );
  }
  if (errorMessage.toLowerCase().includes("audio file might be corrupted or unsupported")) {
    return falha(
      "Formato de áudio incompatível",
      "O áudio está guardado. Reenvie para o servidor tentar recuperar o trecho.",
      false,
    );
  }
  const porCodigo = envio.code ? POR_CODIGO[envio.code] : undefined;
  if (porCodigo) return porCodigo(message);
  if (status === 401) {
    return falha(
      "Sessão expirada",
      "Entre novamente para reenviar o áudio — ele continua guardado neste navegador.",
      true,
    );
  }
  if (status === 403) {
    return falha(
      "Sem permissão para transcrever",
      "Este atendimento é de outra clínica ou seu acesso mudou.",
      true,
    );
  }
  if (status === 404) {
    return falha("Atendimento não encontrado", "O atendimento deste áudio não existe mais.", true);
  }
  if (status !== undefined && [400, 402, 409, 413, 415].includes(status)) {
    return falha(
      "Trecho recusado pelo servidor",
      message ?? "Reenviar não vai mudar o resultado.",
      true,
    );
  }
  if (status === 503) {
    return falha(
      "Serviço temporariamente indisponível",
      message ?? "O áudio está guardado — tente reenviar em instantes.",
      false,
      true,
    );
  }
  if (status !== undefined && status >= 500) {
    return falha(
      "O servidor não conseguiu transcrever",
      message ??
        "Falha temporária no servidor. O áudio está guardado — tente reenviar em instantes.",
      false,
    );
  }
  if (envio.semResposta) {
    return falha(
      "Sem conexão com o servidor",
      "O envio não chegou a sair. O áudio está guardado — reenvie quando a conexão voltar.",
      false,
    );
  }
  return falha(
    "Trecho não transcrito",
    errorMessage || "O servidor recebeu o áudio mas não devolveu a transcrição.",
    false,
  );
}

/** What a failed upload request tells: its answer's status and body, or that none came. */
export function envioQueFalhou(err: unknown): EnvioMalSucedido {
  const status = failureStatus(err);
  if (status === undefined) return { semResposta: isNoAnswer(err) };
  const data = failureData(err);
  const body = isRecord(data) ? data : undefined;
  return { status, code: textField(body, "code"), message: textField(body, "message") };
}
