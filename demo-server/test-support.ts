import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { inject } from "vitest";
import { buildApp } from "./app.ts";
import { AREAS } from "./areas.ts";
import { DEMO_PASSWORD, DEMO_TOTP_SECRET } from "./areas/session/seed.ts";
import { CSRF_COOKIE } from "./core/cookies.ts";
import { databaseFrom, openDatabase, type Db } from "./core/db.ts";
import { base32Decode, totp } from "./core/totp.ts";
import { START_TIME } from "./test-seed.ts";

export { START_TIME };

let seed: Buffer | undefined;

/** A database of its own holding the demo data as seeded for this run, dated from START_TIME. */
export function seededDatabase(): Db {
  seed ??= Buffer.from(inject("demoSeed"), "base64");
  return databaseFrom(seed);
}

/** A database seeded just now, for tests about the seed at other times of day. */
export function freshDemoDatabase(now: number, agendaNow?: string): Db {
  return openDatabase(AREAS, { now, agendaNow }).db;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  clock: { now: number; advance(ms: number): void };
}

export async function startTestServer(
  options: {
    idleLimitSeconds?: number;
    staticDir?: string;
    demoReset?: boolean;
    demoFaults?: boolean;
    trustProxy?: boolean;
  } = {},
): Promise<TestServer> {
  const clock = {
    now: START_TIME,
    advance(ms: number) {
      this.now += ms;
    },
  };
  const app = await buildApp({
    db: seededDatabase(),
    idleLimitSeconds: options.idleLimitSeconds ?? 1800,
    staticDir: options.staticDir,
    now: () => clock.now,
    demoReset: options.demoReset,
    demoFaults: options.demoFaults,
    trustProxy: options.trustProxy,
  });
  return {
    app,
    // The demo reset swaps the database, so this always reads the current one.
    get db() {
      return app.demo.db;
    },
    clock,
  };
}

export function demoCode(timeMs: number): string {
  return totp(base32Decode(DEMO_TOTP_SECRET), timeMs);
}

interface StoredCookie {
  value: string;
  path: string;
}

interface RequestOptions {
  headers?: Record<string, string>;
  json?: unknown;
  form?: Record<string, string>;
  /** A raw body (text or bytes), sent with the content-type given in `headers`. */
  body?: string | Buffer;
  /** Send the X-CSRF-TOKEN header (default: yes on state-changing requests). */
  csrf?: boolean;
}

/** Talks to the app through `inject` while keeping cookies, as a browser tab would. */
export class Browser {
  readonly cookies = new Map<string, StoredCookie>();
  private token: string | undefined;

  constructor(private readonly app: FastifyInstance) {}

  cookie(name: string): string | undefined {
    return this.cookies.get(name)?.value;
  }

  private cookieHeader(url: string): string {
    const path = url.split("?", 1)[0] ?? "/";
    return [...this.cookies]
      .filter(([, c]) => path.startsWith(c.path))
      .map(([name, c]) => `${name}=${c.value}`)
      .join("; ");
  }

  private keep(res: LightMyRequestResponse): void {
    for (const c of res.cookies as {
      name: string;
      value: string;
      path?: string;
      maxAge?: number;
      expires?: Date;
    }[]) {
      const expired = c.maxAge === 0 || (c.expires !== undefined && c.expires.getTime() <= 0);
      // A new CSRF secret means a new token, which the app reads again as well.
      if (c.name === CSRF_COOKIE && c.value !== this.cookie(CSRF_COOKIE)) this.token = undefined;
      if (expired || c.value === "") this.cookies.delete(c.name);
      else this.cookies.set(c.name, { value: c.value, path: c.path ?? "/" });
    }
  }

  async csrfToken(): Promise<string> {
    if (!this.token) {
      const res = await this.request("GET", "/api/auth/csrf");
      this.token = (res.json() as { token: string }).token;
    }
    return this.token;
  }

  async request(method: string, url: string, options: RequestOptions = {}) {
    const headers: Record<string, string> = { ...options.headers };
    const stateChanging = !["GET", "HEAD"].includes(method);
    if (options.csrf ?? stateChanging) headers["x-csrf-token"] = await this.csrfToken();
    const cookie = this.cookieHeader(url);
    if (cookie) headers.cookie = cookie;
    let payload = options.body;
    if (options.form) {
      headers["content-type"] = "application/x-www-form-urlencoded";
      payload = new URLSearchParams(options.form).toString();
    } else if (options.json !== undefined) {
      headers["content-type"] = "application/json";
      payload = JSON.stringify(options.json);
    }
    const res = await this.app.inject({
      method: method as "GET",
      url,
      headers,
      ...(payload === undefined ? {} : { payload }),
    });
    this.keep(res);
    return res;
  }

  get(url: string, options?: RequestOptions) {
    return this.request("GET", url, options);
  }

  post(url: string, options?: RequestOptions) {
    return this.request("POST", url, options);
  }

  /** The form login as the app sends it: CSRF token as form field, no header. */
  async login(email: string, password = DEMO_PASSWORD, extra: Record<string, string> = {}) {
    return this.post("/api/auth/login", {
      csrf: false,
      form: { username: email, password, _csrf: await this.csrfToken(), ...extra },
    });
  }

  verifyCode(code: string, rememberDevice = false) {
    return this.post("/api/auth/mfa/verify", { json: { code, rememberDevice } });
  }
}

/** Enters another clinic of the session's user, with the reason a clinic abroad asks for. */
export async function enterClinic(browser: Browser, clinicId: string): Promise<void> {
  const res = await browser.post(`/api/clinic/set-default/${clinicId}`, {
    headers: { "x-audit-reason": encodeURIComponent("Plantão na outra unidade") },
  });
  if (res.statusCode !== 200)
    throw new Error(`entering ${clinicId}: ${res.statusCode} ${res.body}`);
}

/**
 * A browser signed in as a demo account, the second factor answered if it has one, and in
 * `clinicId` when given. Throws when the sign-in does not go through.
 */
export async function signedIn(
  server: TestServer,
  email: string,
  clinicId?: string,
): Promise<Browser> {
  const browser = new Browser(server.app);
  const location = (await browser.login(email)).headers.location;
  if (location === "/mfa-verify") {
    const verified = await browser.verifyCode(demoCode(server.clock.now));
    if (verified.statusCode !== 200) throw new Error(`second factor of ${email}: ${verified.body}`);
  } else if (location !== "/m/hoje") {
    throw new Error(`signing in as ${email}: ${String(location)}`);
  }
  if (clinicId) await enterClinic(browser, clinicId);
  return browser;
}

/** The query of a redirect's Location, decoded. */
export function locationOf(res: LightMyRequestResponse): {
  path: string;
  query: Record<string, string>;
} {
  const location = String(res.headers.location);
  const url = new URL(location, "http://demo.invalid");
  return { path: url.pathname, query: Object.fromEntries(url.searchParams) };
}
