/*
 * Checks both halves of the path from a failed upload to the words on the screen. envioQueFalhou
 * first reduces a thrown error to the few facts known of the send, and descreverFalhaDoTrecho
 * turns such facts into a title, a detail and two flags that say whether trying again makes sense.
 * The table feeds the second function directly, and the last block feeds the first one with axios
 * errors built here. The texts are compared whole, so a change of wording has to be made in both
 * places.
 */
import { AxiosError, AxiosHeaders } from "axios";
import { describe, expect, it } from "vitest";
import { descreverFalhaDoTrecho, envioQueFalhou, type EnvioMalSucedido } from "./chunkFailures";

/**
 * In order: test name, the facts of the send, then the expected titulo, detalhe, terminal and
 * indisponivel. The last two are both booleans, so the compiler does not notice when they are
 * swapped.
 */
type Row = [string, EnvioMalSucedido, string, string, boolean, boolean];

// The rows also fix the order of the rules: error text first, then code, then status. A 413 with
// CHUNK_TOO_LARGE is "Trecho grande demais", a bare 413 falls to the general refusal, and a 409
// with the unknown code OTHER is judged by its status. The first row is trimmed, loses the 15
// characters of its prefix, then the colon and blanks, leaving "Volta às 10h". "AUDIO_INVALID:"
// leaves an empty text, so the default detail is used, and so does a message of blanks.
describe("descreverFalhaDoTrecho", () => {
  // prettier-ignore
  const rows: Row[] = [
    ["IA_INDISPONIVEL with a text", { errorMessage: "  IA_INDISPONIVEL:   Volta às 10h " }, "Transcrição indisponível no momento", "Volta às 10h", false, true],
    ["IA_INDISPONIVEL alone", { errorMessage: "IA_INDISPONIVEL" }, "Transcrição indisponível no momento", "O serviço de transcrição está fora do ar. O áudio fica guardado até ele voltar.", false, true],
    ["AUDIO_INVALID with a text", { errorMessage: "AUDIO_INVALID: cabeçalho ausente" }, "Áudio do trecho inválido", "cabeçalho ausente", true, false],
    ["AUDIO_INVALID alone", { errorMessage: "AUDIO_INVALID:" }, "Áudio do trecho inválido", "O servidor não conseguiu decodificar este trecho. Grave-o novamente ou descarte-o.", true, false],
    ["corrupted, any case", { errorMessage: "Whisper: Audio File Might Be Corrupted Or Unsupported" }, "Formato de áudio incompatível", "O áudio está guardado. Reenvie para o servidor tentar recuperar o trecho.", false, false],
    ["storage down, with message", { status: 503, code: "AUDIO_STORAGE_UNAVAILABLE", message: "Disco cheio" }, "Armazenamento de áudio temporariamente indisponível", "Disco cheio", false, true],
    ["storage down, blank message", { status: 503, code: "AUDIO_STORAGE_UNAVAILABLE", message: "  " }, "Armazenamento de áudio temporariamente indisponível", "O áudio continua guardado neste navegador. Tente reenviar em instantes.", false, true],
    ["cap reached", { status: 402, code: "AI_CAP_REACHED" }, "Limite mensal de IA atingido", "O limite de IA desta clínica acabou. Fale com o administrador da clínica.", true, false],
    ["no credits", { status: 402, code: "NO_AI_CREDITS" }, "Clínica sem créditos de IA", "Fale com o administrador da clínica para liberar a transcrição.", true, false],
    ["too large", { status: 413, code: "CHUNK_TOO_LARGE", message: "Máximo 25 MB" }, "Trecho grande demais", "Máximo 25 MB", true, false],
    ["empty audio keeps its own detail", { status: 400, code: "EMPTY_AUDIO", message: "empty" }, "Trecho sem áudio", "O áudio deste trecho chegou vazio — não há o que transcrever.", true, false],
    ["AI consent", { status: 403, code: "AI_CONSENT_REQUIRED" }, "Consentimento necessário", "Registre a autorização do paciente antes de gravar.", true, false],
    ["recording consent", { status: 403, code: "AUDIO_RECORDING_CONSENT_REQUIRED" }, "Consentimento de gravação necessário", "Registe o consentimento explícito do doente para a gravação antes de gravar.", true, false],
    ["unsupported type", { status: 415, code: "UNSUPPORTED_AUDIO_TYPE" }, "Trecho recusado pelo servidor", "Os dados deste trecho são inválidos.", true, false],
    ["bad index", { status: 400, code: "INVALID_CHUNK_INDEX", message: "índice negativo" }, "Trecho recusado pelo servidor", "índice negativo", true, false],
    ["no session", { status: 400, code: "MISSING_RECORDING_SESSION" }, "Trecho recusado pelo servidor", "Os dados deste trecho são inválidos.", true, false],
    ["401", { status: 401, message: "x" }, "Sessão expirada", "Entre novamente para reenviar o áudio — ele continua guardado neste navegador.", true, false],
    ["403 without a code", { status: 403 }, "Sem permissão para transcrever", "Este atendimento é de outra clínica ou seu acesso mudou.", true, false],
    ["404", { status: 404 }, "Atendimento não encontrado", "O atendimento deste áudio não existe mais.", true, false],
    ["409 with message", { status: 409, code: "OTHER", message: "Atendimento finalizado" }, "Trecho recusado pelo servidor", "Atendimento finalizado", true, false],
    ["413 without message", { status: 413 }, "Trecho recusado pelo servidor", "Reenviar não vai mudar o resultado.", true, false],
    ["503", { status: 503 }, "Serviço temporariamente indisponível", "O áudio está guardado — tente reenviar em instantes.", false, true],
    ["500", { status: 500 }, "O servidor não conseguiu transcrever", "Falha temporária no servidor. O áudio está guardado — tente reenviar em instantes.", false, false],
    ["502 with message", { status: 502, message: "Gateway" }, "O servidor não conseguiu transcrever", "Gateway", false, false],
    ["no answer", { semResposta: true }, "Sem conexão com o servidor", "O envio não chegou a sair. O áudio está guardado — reenvie quando a conexão voltar.", false, false],
    ["FAILED answer with a text", { errorMessage: "  fila cheia " }, "Trecho não transcrito", "fila cheia", false, false],
    ["FAILED answer without a text", { errorMessage: "" }, "Trecho não transcrito", "O servidor recebeu o áudio mas não devolveu a transcrição.", false, false],
    ["another status", { status: 418 }, "Trecho não transcrito", "O servidor recebeu o áudio mas não devolveu a transcrição.", false, false],
  ];

  // The row's name serves as the test title and is not needed in the body.
  it.each(rows)("%s", (_, envio, titulo, detalhe, terminal, indisponivel) => {
    expect(descreverFalhaDoTrecho(envio)).toEqual({ titulo, detalhe, terminal, indisponivel });
  });
});

/**
 * Builds an axios error as a failed request would throw it. Without a status there is no response
 * at all, which is how axios reports a request that got no answer.
 */
function failed(status: number | undefined, data?: unknown): AxiosError {
  const config = { headers: new AxiosHeaders() };
  const response =
    status === undefined
      ? undefined
      : { status, statusText: "", headers: {}, config, data: data ?? null };
  // The empty object stands in the request's place: a request was made, whether or not an answer
  // came.
  return new AxiosError("falhou", "ERR", config, {}, response);
}

describe("envioQueFalhou", () => {
  it("reads the status, code and message of a failed request, or that none answered", () => {
    // The blanks around the message are gone in the result, so the screen never has to trim it.
    expect(envioQueFalhou(failed(402, { code: "NO_AI_CREDITS", message: " Sem saldo " }))).toEqual({
      status: 402,
      code: "NO_AI_CREDITS",
      message: "Sem saldo",
    });
    // A proxy may answer with a page instead of JSON. A string body gives neither code nor
    // message, but the status is kept, and that is enough for the rule on 500 and above.
    expect(envioQueFalhou(failed(500, "<html>"))).toEqual({
      status: 500,
      code: undefined,
      message: undefined,
    });
    expect(envioQueFalhou(failed(undefined))).toEqual({ semResposta: true });
    // An error that did not come from a request has no status and is not a missing answer either.
    // With semResposta false it ends at the last, general description, not at "Sem conexão com o
    // servidor".
    expect(envioQueFalhou(new Error("boom"))).toEqual({ semResposta: false });
  });
});
