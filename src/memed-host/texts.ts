// What the host page says. The failure reasons reach the professional through the app's Memed
// screen, so they are written for them.

export const PHASE = {
  loading: "Carregando…",
  credentials: "Buscando credenciais…",
  sdk: "Carregando o SDK…",
  module: "Esperando o módulo…",
  showing: "Exibindo o módulo…",
  ready: "Pronto",
  failed: "Falhou",
} as const;

export const FAILURE = {
  noCredentialsFromApp: "o app não entregou as credenciais da Memed",
  sessionExpired: "sessão expirada — entre no sistema e recarregue",
  serverStatus: (status: number) => `o servidor respondeu ${status}`,
  incomplete: "resposta sem token ou sem scriptUrl",
  script: "não consegui carregar o script da Memed",
  notReady: "o módulo da Memed não sinalizou pronto em 30s",
  notShown: "o módulo carregou mas não apareceu depois de 12 tentativas",
  noServer: "não consegui falar com o servidor",
  unexpected: "falha inesperada ao abrir a Memed",
} as const;

export function readyDetail(environment: string): string {
  return `ambiente: ${environment || "?"}`;
}
