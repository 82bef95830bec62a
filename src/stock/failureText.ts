// One sentence for a failed stock call, by a short ordered rule.
import { failureBody, failureStatus, isNoAnswer } from "../net/failures";
import { textField } from "../net/read";

export const SEM_CONEXAO = "Sem conexão. Nada foi gravado.";
export const SEM_ACESSO = "Seu acesso não inclui o estoque desta clínica.";

// An `error` such as "BAD_REQUEST" is a code, not a sentence for the user.
function sentence(text: string | undefined): string | undefined {
  return text && !/^[A-Z0-9_]+$/.test(text) ? text : undefined;
}

export function textoDaFalhaDoEstoque(err: unknown, fallback: string): string {
  if (isNoAnswer(err)) return SEM_CONEXAO;
  const b = failureBody(err);
  const code = textField(b, "code");
  if (code === "SEM_ACESSO_AO_ESTOQUE" || failureStatus(err) === 403) return SEM_ACESSO;
  if (code === "CODIGO_JA_USADO") {
    return `Este código já está no produto ${textField(b, "produtoNome") ?? "de outro cadastro"}.`;
  }
  return (
    textField(b, "mensagem") ??
    sentence(textField(b, "error")) ??
    textField(b, "message") ??
    fallback
  );
}
