// The messages between the Memed host page and the app that embeds it. Both sides name the
// exact target origin and check the origin (and, where it matters, the source) of what they
// receive; a message of any other `tipo` is ignored.

export const MODULE_NAME = "plataforma.prescricao";

export const TIPO = {
  pronto: "memed-host:pronto",
  erro: "memed-host:erro",
  montado: "memed-host:montado",
  comandoAceito: "memed-host:comando-aceito",
  comandoFalhou: "memed-host:comando-falhou",
  evento: "memed-host:evento",
  credenciais: "memed-host:credenciais",
  comando: "memed-host:comando",
} as const;

/** The SDK events the host page hands on to the app, with the names the SDK gives them. */
export const RELAYED_EVENTS = [
  "prescricaoSalva",
  "prescricaoImpressa",
  "prescricaoExcluida",
  "medicamentoAdicionado",
  "moduloAberto",
  "moduloFechado",
  "erroOcorreu",
] as const;

/** The close the host page detects itself: the module's own close button sends no event. */
export const DETECTED_CLOSE = { origem: "x-da-memed" } as const;

export const SDK_NOT_LOADED = "SDK ainda não carregou";

export interface Workplace {
  nome?: unknown;
  cnpj?: unknown;
  cnes?: unknown;
  endereco?: unknown;
  cidade?: unknown;
  estado?: unknown;
  cep?: unknown;
  telefone?: unknown;
}

export interface Credenciais {
  token?: unknown;
  scriptUrl?: unknown;
  environment?: unknown;
  workplace?: Workplace | null;
}

export interface HostMessage {
  tipo: string;
  [field: string]: unknown;
}

export function isHostMessage(value: unknown): value is HostMessage {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { tipo?: unknown }).tipo === "string" &&
    (value as { tipo: string }).tipo.startsWith("memed-host:")
  );
}
