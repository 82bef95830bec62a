// The steps every request and answer of the three clients goes through.
import {
  AxiosError,
  isAxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from "axios";
import { page } from "../platform/page";
import { localStore } from "../platform/storage";
import { isAppMode } from "./appMode";
import {
  AI_CREDITS_EXHAUSTED,
  BACKEND_OFFLINE,
  BACKEND_ONLINE,
  FORBIDDEN,
  SEM_GRUPO_NA_UNIDADE,
  publishEvent,
  type BackendOfflineDetail,
} from "./events";
import {
  csrfToken,
  knownCsrfToken,
  namesCsrfToken,
  renewCsrfToken,
  resetCsrfForTests,
} from "./csrf";
import { markReasonRefused } from "./failures";
import { forceLogout } from "./forcedLogout";
import { idleTracker } from "./idle";
import { LOCALE_KEY } from "./locale";
import { normalizeNamesIn } from "./names";
import { isRecord, textField } from "./read";
import { askReason } from "./reasonPrompt";
import { isSessionEndReason } from "./sessionEnd";

declare module "axios" {
  interface AxiosRequestConfig {
    /** A 403 answer publishes no forbidden event (the caller words it itself). */
    silent403?: boolean;
    /** Set on a request re-sent with an audit reason: a second 428 is not asked again. */
    motivoJaPedido?: boolean;
    /**
     * The start-up session load: a 401 cleans up as a forced logout does but does not leave
     * the page; the shell goes to the login page itself, so the page loads only once.
     */
    staysOn401?: boolean;
  }
}

export const SESSION_EXPIRED_CODE = "ERR_SESSION_EXPIRED";
export const HTML_RESPONSE_CODE = "ERR_HTML_RESPONSE";

// Failing document calls have their own screens; they do not mean the server is down.
const DOCUMENT_ADDRESSES = [
  "/documents/referral",
  "/documents/prescription",
  "/documents/certificate",
  "/documents/laudo",
];

// Answers whose names are shown as the server sent them (group and exam names are labels, and
// the AI's health overview quotes the record).
const NAME_EXEMPT = [
  /^\/clinic\/management\/[^/?#]+\/groups(?:[/?]|$)/,
  /^\/patients\/[^/?#]+\/exams(?:[/?]|$)/,
  /^\/medicalcare\/v2\/patient\/[^/?#]+\/health-overview(?:[/?]|$)/,
];

const state = {
  backendOffline: false,
};

export function isBackendOffline(): boolean {
  return state.backendOffline;
}

export function resetPipelineForTests(): void {
  state.backendOffline = false;
  resetCsrfForTests();
}

// ---- addresses -------------------------------------------------------------------------------

/** The address as the caller gave it, relative to the client's base. */
function requestAddress(config: InternalAxiosRequestConfig | undefined): string {
  let url = config?.url ?? "";
  const base = config?.baseURL;
  if (base && url.startsWith(base)) url = url.slice(base.length);
  if (!url.startsWith("/") && !/^[a-z][a-z\d+.-]*:/i.test(url)) url = `/${url}`;
  return url;
}

function isAuthAddress(url: string): boolean {
  return /(?:^|\/)auth\/(?:login|mfa\/)/.test(url) || /(?:^|\/)log(?:in|out)(?:[?#].*)?$/.test(url);
}

function isNameExempt(url: string): boolean {
  return url.startsWith("/vezo") || NAME_EXEMPT.some((pattern) => pattern.test(url));
}

/** True when the answer came, after redirects, from the login page. */
function landedOnLogin(response: AxiosResponse | undefined): boolean {
  const request: unknown = response?.request;
  const finalUrl = isRecord(request) ? request.responseURL : undefined;
  if (typeof finalUrl !== "string" || !finalUrl) return false;
  try {
    return new URL(finalUrl, page.origin()).pathname === "/login";
  } catch {
    return false;
  }
}

// ---- request ---------------------------------------------------------------------------------

function acceptLanguage(): string | null {
  const stored = localStore.get(LOCALE_KEY);
  if (isAppMode()) return stored === "pt-PT" ? "pt-PT" : "pt-BR";
  return stored ? stored : null;
}

function isFormData(data: unknown): boolean {
  return typeof FormData !== "undefined" && data instanceof FormData;
}

const READ_METHODS = new Set(["get", "head", "options"]);

async function addHeaders(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  // Reads carry the token when it is known; only writes wait for it to be read.
  const csrf = READ_METHODS.has((config.method ?? "get").toLowerCase())
    ? knownCsrfToken()
    : await csrfToken();
  if (csrf) config.headers.set("X-CSRF-TOKEN", csrf);
  const language = acceptLanguage();
  if (language) config.headers.set("Accept-Language", language);
  const idle = idleTracker.idleSeconds();
  if (idle !== undefined) config.headers.set("X-Idle-Seconds", String(idle));
  // The JSON default would turn a multipart form into JSON; the platform sets the boundary.
  if (
    isFormData(config.data) &&
    /application\/json/i.test(String(config.headers.getContentType() ?? ""))
  ) {
    config.headers.setContentType(false);
  }
  return config;
}

/** Percent-encoding of UTF-8 bytes; only A-Z a-z 0-9 - . _ ~ stay as they are. */
export function encodeAuditReason(reason: string): string {
  let out = "";
  for (const byte of new TextEncoder().encode(reason)) {
    const ch = String.fromCharCode(byte);
    out += /[A-Za-z0-9\-._~]/.test(ch)
      ? ch
      : `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
  }
  return out;
}

// ---- answers ---------------------------------------------------------------------------------

function failureFromAnswer(
  response: AxiosResponse,
  message: string,
  code: string,
  status: number,
  statusText: string,
): AxiosError {
  const answer: AxiosResponse = {
    data: undefined,
    status,
    statusText,
    headers: response.headers,
    config: response.config,
    request: response.request,
  };
  return new AxiosError(message, code, response.config, response.request, answer);
}

/** The session has ended when the server answers with its login page or the app's own page. */
function pageTest(response: AxiosResponse): AxiosError | undefined {
  const config = response.config;
  const type = config.responseType;
  if ((type && type !== "json") || isAuthAddress(requestAddress(config))) return undefined;
  if (landedOnLogin(response)) {
    return failureFromAnswer(
      response,
      "Sessão expirada",
      SESSION_EXPIRED_CODE,
      401,
      "Unauthorized",
    );
  }
  if (typeof response.data === "string" && response.data.includes('<div id="root"')) {
    return failureFromAnswer(
      response,
      "A resposta veio como página, não como dado",
      HTML_RESPONSE_CODE,
      400,
      "Bad Request",
    );
  }
  return undefined;
}

function isRawBytes(type: string | undefined): boolean {
  return type === "blob" || type === "arraybuffer" || type === "stream";
}

/** An error body as a record: raw bytes are read as text, text is parsed as JSON. */
async function readBody(data: unknown): Promise<Record<string, unknown> | undefined> {
  let value = data;
  try {
    if (isRecord(value) && typeof value.text === "function" && typeof value.size === "number") {
      value = await (value as unknown as Blob).text();
    } else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      value = new TextDecoder().decode(value);
    }
    if (typeof value === "string") value = JSON.parse(value);
  } catch {
    return undefined;
  }
  return isRecord(value) ? value : undefined;
}

// ---- failure mapping -------------------------------------------------------------------------

function publishOffline(detail: BackendOfflineDetail): void {
  if (state.backendOffline || DOCUMENT_ADDRESSES.some((a) => detail.url.includes(a))) return;
  state.backendOffline = true;
  publishEvent(BACKEND_OFFLINE, detail);
}

const GENERIC_FORBIDDEN = new Set(["forbidden", "access denied", "access is denied"]);

async function mapFailure(error: AxiosError): Promise<void> {
  const url = requestAddress(error.config);
  const response = error.response;
  if (!response) {
    publishOffline({ reason: "network", url });
    return;
  }
  const { status } = response;
  if (status >= 500 && status !== 501) publishOffline({ reason: "server", url, status });

  const toLogin = landedOnLogin(response) && !isAuthAddress(url);
  if (status !== 401 && status !== 402 && status !== 403 && !toLogin) return;
  const body = await readBody(response.data);

  if (status === 401 && body?.error === "MFA_REQUIRED") {
    if (!page.path().startsWith("/mfa-verify")) page.replace("/mfa-verify");
    return;
  }
  if (status === 401 || toLogin) {
    const reason = isSessionEndReason(body?.reason) ? body.reason : undefined;
    forceLogout(reason, { stay: error.config?.staysOn401 === true });
    return;
  }
  if (status === 402) {
    publishEvent(AI_CREDITS_EXHAUSTED);
    return;
  }
  if (namesCsrfToken(body)) renewCsrfToken();
  if (body?.error === "SEM_GRUPO_NA_UNIDADE") {
    publishEvent(SEM_GRUPO_NA_UNIDADE);
    return;
  }
  if (error.config?.silent403) return;
  const message = textField(body, "message", "error");
  if (message && !GENERIC_FORBIDDEN.has(message.toLowerCase())) {
    publishEvent(FORBIDDEN, { message });
  } else {
    publishEvent(FORBIDDEN);
  }
}

// ---- installation ----------------------------------------------------------------------------

export function installPipeline(client: AxiosInstance): void {
  client.interceptors.request.use(addHeaders);

  const onAnswer = async (response: AxiosResponse): Promise<AxiosResponse> => {
    const failure = pageTest(response);
    if (failure) {
      // Straight to the mapping: a login page is never a reason request.
      await mapFailure(failure);
      throw failure;
    }
    if (state.backendOffline) {
      state.backendOffline = false;
      publishEvent(BACKEND_ONLINE);
    }
    const config = response.config;
    const data: unknown = response.data;
    if (
      !isRawBytes(config.responseType) &&
      typeof data === "object" &&
      data !== null &&
      !isNameExempt(requestAddress(config))
    ) {
      response.data = normalizeNamesIn(data);
    }
    return response;
  };

  const onFailure = async (error: unknown): Promise<AxiosResponse> => {
    // Cancelled requests and failures outside a request are passed on untouched.
    if (!isAxiosError(error) || isCancel(error)) throw error;
    const config = error.config;
    if (error.response?.status === 428 && config && !config.motivoJaPedido) {
      const body = await readBody(error.response.data);
      if (body?.error === "REASON_REQUIRED") {
        const reason = await askReason(textField(body, "label", "message") ?? "esta ação");
        if (reason === null) {
          markReasonRefused(error);
          throw error;
        }
        config.motivoJaPedido = true;
        config.headers.set("X-Audit-Reason", encodeAuditReason(reason));
        // The re-sent request runs the whole pipeline again, its failure included.
        return client.request(config);
      }
    }
    await mapFailure(error);
    throw error;
  };

  client.interceptors.response.use(onAnswer, onFailure);
}
