// The call's pure rules: the snapshot, its state machine, the room error codes and their
// texts, the failure mappings, the video host allow-list and the room options.

export type FaseDaChamada =
  | "inativa"
  | "preparando"
  | "permissao"
  | "entrando"
  | "aguardando"
  | "em-chamada"
  | "encerrada"
  | "erro";

/**
 * Server statuses and camera failures both end up as one of these codes. A new code needs its own
 * text in textoDoErro, which has no default branch, and a decision in erroDeMidia on what its
 * retry does.
 */
export type CodigoDoErro =
  | "sem-conexao"
  | "sem-acesso"
  | "sala-fechada"
  | "sala-indisponivel"
  | "sem-permissao"
  | "sem-dispositivo"
  | "em-uso";

/**
 * The id ties a later "porta-resolvida" to this knock. The name is stored as received and may be
 * empty.
 */
export interface NaPorta {
  id: string;
  nome: string;
}

export interface Preparo {
  titulo: string;
  dica: string;
  segundos: number;
}

/**
 * Treated as an immutable value: the reducer answers with a new object when something changes. The
 * actions never set the session, the microphone and camera flags or the preparation to new values;
 * they carry them over, except "iniciar" and "limpar", which put back the idle ones.
 */
export interface CallSnapshot {
  fase: FaseDaChamada;
  marcacaoId: string | null;
  erro: CodigoDoErro | null;
  outros: number;
  naPorta: NaPorta | null;
  entrouEm: number | null;
  sessaoId: string | null;
  microfoneLigado: boolean;
  cameraLigada: boolean;
  preparo: Preparo | null;
}

/**
 * Frozen because this one object is shared: "limpar" hands it out as it is, so a write to it would
 * leak into later calls. A shallow freeze is enough, as each field is a primitive or null.
 * Microphone off and camera on mirror startAudioMuted and startVideoMuted in opcoesDaSala; change
 * them together.
 */
export const SEM_CHAMADA: CallSnapshot = Object.freeze({
  fase: "inativa",
  marcacaoId: null,
  erro: null,
  outros: 0,
  naPorta: null,
  entrouEm: null,
  sessaoId: null,
  microfoneLigado: false,
  cameraLigada: true,
  preparo: null,
});

/**
 * "entrando" counts as in the room although the join is not confirmed yet; otherwise "entrou"
 * would be refused in the phase it is meant for.
 */
const NA_SALA: ReadonlySet<FaseDaChamada> = new Set(["entrando", "aguardando", "em-chamada"]);
/**
 * Adds the two phases before the room. An ended or failed call keeps its appointment id but is
 * left out here, so it does not block another appointment.
 */
const OCUPADA: ReadonlySet<FaseDaChamada> = new Set([
  "preparando",
  "permissao",
  "entrando",
  "aguardando",
  "em-chamada",
]);

export function naSala(call: Pick<CallSnapshot, "fase">): boolean {
  return NA_SALA.has(call.fase);
}

/** A call for some other appointment is being prepared or held. */
export function ocupadaComOutra(
  call: Pick<CallSnapshot, "fase" | "marcacaoId">,
  marcacaoId: string,
): boolean {
  return call.marcacaoId !== null && call.marcacaoId !== marcacaoId && OCUPADA.has(call.fase);
}

/** A video call for this very appointment is being entered, waited in or held. */
export function chamadaEmCursoPara(
  call: Pick<CallSnapshot, "fase" | "marcacaoId">,
  marcacaoId: string | null | undefined,
): boolean {
  // Null, undefined and the empty string are turned down before the comparison, so a screen
  // without an appointment never matches.
  return !!marcacaoId && call.marcacaoId === marcacaoId && naSala(call);
}

/**
 * The join time travels in the action, which spares the reducer from reading a clock and makes the
 * same input give the same output.
 */
export type AcaoDaChamada =
  | { tipo: "iniciar"; marcacaoId: string }
  | { tipo: "sala-pronta"; concedida: boolean }
  | { tipo: "permissao-concedida" }
  | { tipo: "entrou"; outros: number; agora: number }
  | { tipo: "participantes"; outros: number }
  | { tipo: "bateu-na-porta"; id: string; nome: string }
  | { tipo: "porta-resolvida"; id: string }
  | { tipo: "encerrada" }
  | { tipo: "falha"; codigo: CodigoDoErro }
  | { tipo: "limpar" };

/**
 * The count alone picks the phase: 2 gives "em-chamada", while 0 or -1 gives "aguardando" with a
 * count of 0. Callers check the phase first, since this would pull even an ended call back into
 * the room.
 */
function comOutros(call: CallSnapshot, outros: number): CallSnapshot {
  const n = Math.max(0, outros);
  return { ...call, fase: n > 0 ? "em-chamada" : "aguardando", outros: n };
}

/** The next snapshot; an action that does not apply to the phase gives the same one back. */
export function reduzir(call: CallSnapshot, acao: AcaoDaChamada): CallSnapshot {
  switch (acao.tipo) {
    case "iniciar":
      // Has no phase guard and builds on the idle snapshot instead of the current one, so the
      // error, session and join time of an earlier call cannot carry over.
      return { ...SEM_CHAMADA, fase: "preparando", marcacaoId: acao.marcacaoId };
    case "sala-pronta":
      // An answer that arrives late, after the call ended or failed, must not bring it back to
      // life.
      if (call.fase !== "preparando") return call;
      return { ...call, fase: acao.concedida ? "entrando" : "permissao" };
    case "permissao-concedida":
      if (call.fase !== "permissao") return call;
      return { ...call, fase: "entrando", erro: null };
    case "entrou":
      if (!naSala(call)) return call;
      // Can arrive again while already in the room. The first join time is kept then: with 50
      // stored, a second join at 100 leaves 50, so the elapsed time does not restart.
      return {
        ...comOutros(call, acao.outros),
        entrouEm: call.entrouEm ?? acao.agora,
        erro: null,
      };
    case "participantes": {
      // Stricter than naSala: a count that arrives during "entrando" is dropped, or the call would
      // reach "aguardando" without a join time.
      if (call.fase !== "aguardando" && call.fase !== "em-chamada") return call;
      const next = comOutros(call, acao.outros);
      // Someone present clears the door, whoever it was; an empty room leaves the knock standing.
      return next.outros > 0 ? { ...next, naPorta: null } : next;
    }
    case "bateu-na-porta":
      if (!naSala(call)) return call;
      // There is one place at the door, so a newer knock replaces the one before it.
      return { ...call, naPorta: { id: acao.id, nome: acao.nome } };
    case "porta-resolvida":
      // Only the knock with this id is cleared: resolving "p2" leaves "p1" waiting. With nobody at
      // the door the ids differ as well, and the snapshot stays the same.
      if (call.naPorta?.id !== acao.id) return call;
      return { ...call, naPorta: null };
    case "encerrada":
      if (call.fase === "inativa") return call;
      // The join time and any error code are kept; the people and the door are cleared.
      return { ...call, fase: "encerrada", outros: 0, naPorta: null };
    case "falha":
      // An ended call stays ended even if a failure follows. A failure during "erro" is accepted,
      // and its code replaces the earlier one.
      if (call.fase === "inativa" || call.fase === "encerrada") return call;
      return { ...call, fase: "erro", erro: acao.codigo, outros: 0, naPorta: null };
    case "limpar":
      return SEM_CHAMADA;
  }
}

export type PlataformaDoAparelho = "android" | "ios" | "navegador";

export interface TextoDoErro {
  titulo: string;
  texto: string;
  tentarDeNovo: boolean;
}

/**
 * Each entry continues the sentence that textoDoErro opens with "Abra" and closes it with its own
 * full stop, so a new one must begin with the place and end the same way.
 */
const LUGAR_DA_PERMISSAO: Record<PlataformaDoAparelho, string> = {
  android: "Ajustes do aparelho, Apps, Quelvo, Permissões, e libere Câmera e Microfone.",
  ios: "Ajustes do iPhone, Quelvo, e ligue Câmera e Microfone.",
  navegador: "o cadeado ao lado do endereço do site, e libere Câmera e Microfone.",
};

export function textoDoErro(codigo: CodigoDoErro, plataforma: PlataformaDoAparelho): TextoDoErro {
  switch (codigo) {
    case "sem-conexao":
      return {
        titulo: "Sem conexão",
        texto:
          "Não foi possível falar com o servidor. Confira a internet do aparelho e tente de novo.",
        tentarDeNovo: true,
      };
    case "sem-acesso":
      return {
        titulo: "Sem acesso a esta teleconsulta",
        texto:
          "Seu acesso não permite abrir esta sala. Ela é do profissional da marcação, e a clínica precisa ter o módulo de Telemedicina liberado. Fale com quem administra a clínica.",
        tentarDeNovo: false,
      };
    case "sala-fechada":
      return {
        titulo: "Teleconsulta encerrada",
        texto:
          "Esta sala foi fechada com o fim do atendimento. Para atender de novo, abra a marcação pela agenda.",
        tentarDeNovo: false,
      };
    case "sala-indisponivel":
      return {
        titulo: "A sala não está disponível",
        texto:
          "O servidor de vídeo não respondeu como esperado. Tente de novo em instantes; se persistir, avise o suporte.",
        tentarDeNovo: true,
      };
    case "sem-permissao":
      // The one text that depends on the platform.
      return {
        titulo: "Câmera e microfone bloqueados",
        texto: `Sem eles o paciente não vê nem ouve você. Abra ${LUGAR_DA_PERMISSAO[plataforma]} Depois volte e toque em Tentar de novo.`,
        tentarDeNovo: true,
      };
    case "sem-dispositivo":
      return {
        titulo: "Câmera ou microfone não encontrados",
        texto:
          "Este aparelho não mostrou câmera ou microfone disponíveis. Confira se algum fone ou acessório não está tomando o lugar deles.",
        tentarDeNovo: true,
      };
    case "em-uso":
      return {
        titulo: "Câmera ou microfone em uso",
        texto: "Outro aplicativo está usando a câmera ou o microfone. Feche-o e tente de novo.",
        tentarDeNovo: true,
      };
  }
}

/** The retry of these asks for the camera again; the others start the call again. */
export function erroDeMidia(codigo: CodigoDoErro): boolean {
  // These are the codes codigoDaMidia gives to failures it recognizes. One it does not recognize
  // becomes "sala-indisponivel", so its retry starts the whole call again.
  return codigo === "sem-permissao" || codigo === "sem-dispositivo" || codigo === "em-uso";
}

/** A server status (undefined: the server never answered) → the room error code. */
export function codigoDoStatus(status: number | undefined): CodigoDoErro {
  if (status === undefined) return "sem-conexao";
  if (status === 401 || status === 403) return "sem-acesso";
  if (status === 410) return "sala-fechada";
  // Whatever is left lands here, 404 and 500 alike.
  return "sala-indisponivel";
}

/**
 * The standard browser error names stand beside older ones such as "PermissionDeniedError",
 * "DevicesNotFoundError" and "TrackStartError", which mean the same failures.
 */
const SEM_PERMISSAO = new Set(["NotAllowedError", "SecurityError", "PermissionDeniedError"]);
const SEM_DISPOSITIVO = new Set(["NotFoundError", "OverconstrainedError", "DevicesNotFoundError"]);
const EM_USO = new Set(["NotReadableError", "AbortError", "TrackStartError"]);

/** A camera or microphone failure, by its name, → the room error code. */
export function codigoDaMidia(err: unknown): CodigoDoErro {
  // Reads the name from any object instead of testing the class, so errors that do not inherit
  // from this page's Error still map. A thrown string or null has no name to read and falls back
  // to "sala-indisponivel".
  const name =
    typeof err === "object" && err !== null && "name" in err ? String(err.name) : undefined;
  if (name === undefined) return "sala-indisponivel";
  if (SEM_PERMISSAO.has(name)) return "sem-permissao";
  if (SEM_DISPOSITIVO.has(name)) return "sem-dispositivo";
  if (EM_USO.has(name)) return "em-uso";
  return "sala-indisponivel";
}

/**
 * Lists lowercase only, as hosts are lowercased before the test, and needs at least one character,
 * which is what refuses ".8x8.vc" and "a..8x8.vc".
 */
const LABEL = /^[a-z0-9-]+$/;

/**
 * A room host is accepted when it is the own video host, or whole dot-separated labels ending
 * in the public video domain. "evilmeet.example" never passes for "meet.example".
 */
export function hostPermitido(
  host: string,
  hostProprio: string | null,
  dominioPublico: string | null,
): boolean {
  const h = host.trim().toLowerCase();
  if (!h) return false;
  const own = hostProprio?.trim().toLowerCase();
  if (own && h === own) return true;
  // Leading dots are dropped, so ".8x8.vc" and "8x8.vc" configure the same domain. A value made of
  // dots alone becomes empty and accepts nothing.
  const pub = dominioPublico?.trim().toLowerCase().replace(/^\.+/, "");
  if (!pub) return false;
  // Keeps ports, paths and user parts out, since ":", "/" and "@" fit in no label. Without it,
  // "evil.com/x.8x8.vc" would pass the suffix test below.
  if (!h.split(".").every((label) => LABEL.test(label))) return false;
  // The dot in the suffix forces a label boundary: "eu.8x8.vc" ends in ".8x8.vc", "evil8x8.vc"
  // does not.
  return h === pub || h.endsWith(`.${pub}`);
}

/**
 * IPv6 loopback is written with brackets because URL.hostname keeps them, and hostname below does
 * too.
 */
const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

function hostname(host: string): string {
  const h = host.toLowerCase();
  // Bracketed addresses are cut at the closing bracket, so "[::1]:8080" gives "[::1]"; splitting
  // at the first colon would leave just "[". Without a closing bracket the result is empty and
  // matches no loopback host.
  if (h.startsWith("[")) return h.slice(0, h.indexOf("]") + 1);
  return h.split(":")[0] ?? h;
}

/**
 * Where the embedding script of a room host is loaded from: always over HTTPS, except a
 * loopback host while the app itself runs from a loopback http: page (development and demo).
 */
export function enderecoDoScript(dominio: string, origemDaPagina: string): string {
  // The host goes into the address with its port and is not judged here; that rule lives in
  // hostPermitido.
  return `${isLocal(dominio, origemDaPagina) ? "http" : "https"}://${dominio}/external_api.js`;
}

function isLocal(dominio: string, origemDaPagina: string): boolean {
  try {
    const page = new URL(origemDaPagina);
    return (
      page.protocol === "http:" &&
      LOOPBACK.has(page.hostname.toLowerCase()) &&
      LOOPBACK.has(hostname(dominio))
    );
  } catch {
    // A page origin that cannot be parsed counts as not local, which leaves the address on HTTPS.
    return false;
  }
}

/**
 * The appId is used only for rooms that are not self-hosted, where it becomes the prefix of the
 * room name: "vpaas-1" and "sala1" give "vpaas-1/sala1".
 */
export interface TokenParaSala {
  jwt: string;
  roomName: string;
  appId: string;
  selfHosted: boolean;
}

/** The options the video service opens the room with: no toolbar, pre-join, invites or brand. */
export function opcoesDaSala(token: TokenParaSala, parentNode: HTMLElement) {
  // Builds a new object with new arrays on each call, so whoever receives it can change it without
  // affecting the next room.
  return {
    roomName: token.selfHosted ? token.roomName : `${token.appId}/${token.roomName}`,
    jwt: token.jwt,
    lang: "ptBR",
    parentNode,
    width: "100%",
    height: "100%",
    configOverwrite: {
      startAudioMuted: true,
      startVideoMuted: false,
      disableAudioLevels: true,
      enableLayerSuspension: true,
      enableRemb: true,
      enableTcc: true,
      prejoinPageEnabled: false,
      disableDeepLinking: true,
      enableWelcomePage: false,
      enableClosePage: false,
      hideLogo: true,
      hideConferenceSubject: true,
      subject: "Quelvo | Teleconsulta",
      toolbarButtons: [] as string[],
      disableInviteFunctions: true,
    },
    interfaceConfigOverwrite: {
      SHOW_JITSI_WATERMARK: false,
      SHOW_WATERMARK_FOR_GUESTS: false,
      SHOW_BRAND_WATERMARK: false,
      SHOW_POWERED_BY: false,
      SHOW_PROMOTIONAL_CLOSE_PAGE: false,
      HIDE_DEEP_LINKING_LOGO: true,
      DISABLE_INVITE: true,
      DISABLE_DEEP_LINKING: true,
      MOBILE_APP_PROMO: false,
      APP_NAME: "Quelvo",
      NATIVE_APP_NAME: "Quelvo",
      PROVIDER_NAME: "Quelvo",
      TOOLBAR_BUTTONS: [] as string[],
    },
  };
}

/**
 * Derived from the function, so an option added there reaches the users of this type without a
 * second list to maintain.
 */
export type OpcoesDaSala = ReturnType<typeof opcoesDaSala>;

/** Appointments whose status the call leaves alone when the professional joins. */
export const SEM_MUDAR_AO_ENTRAR: ReadonlySet<string> = new Set([
  "ONGOING",
  "FINISHED",
  "CANCELEDCLIENT",
  "CANCELEDCLINIC",
  "CANCELEDPROFESSIONAL",
  "NOTPRESENT",
]);
