/*
 * Checks the Content-Security-Policy sent with the app's pages, the Memed host page, the server's
 * own pages and other answers, then the video sources worked out from build settings. A temporary
 * folder plays the part of the app's build: it is written once, served by a new server in each
 * test and removed at the end. The policy header is parsed into a map of directives, and the
 * expected hashes are computed here from the inline code itself.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CALLBACK_PATH } from "../areas/prescriptions/cloudProvider.ts";
import { TELE_SEED_IDS } from "../areas/telemedicine/seed.ts";
import { Browser, startTestServer, type TestServer } from "../test-support.ts";
import { NO_CONTENT_POLICY, cspSettingsFrom } from "./csp.ts";
import { DEMO_PEOPLE } from "../areas/session/seed.ts";

/**
 * Used both in the page and for the expected hash. The hash covers the exact text between the
 * tags, so one extra space in either place would break the match.
 */
const THEME_SCRIPT = "document.documentElement.dataset.tema = 'claro';";
/**
 * Holds one inline script, which needs a hash, and one with src, which must get none because
 * 'self' covers it.
 */
const INDEX_HTML = `<!doctype html><html><head><!-- csrf --><script>${THEME_SCRIPT}</script><script type="module" src="/assets/app.js"></script></head><body><div id="root"></div></body></html>`;

let distDir: string;
let server: TestServer;
let browser: Browser;

beforeAll(() => {
  distDir = mkdtempSync(join(tmpdir(), "quelvo-csp-"));
  writeFileSync(join(distDir, "index.html"), INDEX_HTML);
  writeFileSync(join(distDir, "memed-host.html"), "<!doctype html><main></main>");
  writeFileSync(join(distDir, "tema.css"), "body{margin:0}");
});

afterAll(() => rmSync(distDir, { recursive: true, force: true }));

beforeEach(async () => {
  server = await startTestServer({ staticDir: distDir });
  browser = new Browser(server.app);
});

/** The policy as directive → sources. */
function directives(header: unknown): Map<string, string[]> {
  // Fails plainly when the header is absent; the cast below depends on it.
  expect(typeof header).toBe("string");
  return new Map(
    (header as string).split(";").map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

/**
 * Computed apart from the code in csp.ts, so a mistake there cannot confirm itself. The single
 * quotes are part of the source.
 */
const hashOf = (text: string) =>
  `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** Every inline script and style of the page, by hash: what the browser will check. */
function inlineBlocks(html: string, tag: "script" | "style"): string[] {
  // The lazy middle group stops at the first closing tag, so two blocks on one page are not read
  // as one.
  const re = new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, "gi");
  return [...html.matchAll(re)].filter((m) => !/\ssrc=/.test(m[1] ?? "")).map((m) => m[2]!);
}

describe("the app's pages", () => {
  it.each([
    ["the login page, without a session", "/login", false],
    ["a signed-in screen", "/m/hoje", true],
  ])(
    "%s run only the app's files, its theme script and the video room",
    async (_p, path, signIn) => {
      // Without a session /m/hoje answers with a redirect to the login, not with the page.
      if (signIn) await browser.login(DEMO_PEOPLE.helena.email);
      const res = await browser.get(path);
      expect(res.statusCode).toBe(200);
      const csp = directives(res.headers["content-security-policy"]);
      expect(csp.get("default-src")).toEqual(["'self'"]);
      // The whole list is compared, so an added source fails as surely as a lost one. The 8x8.vc
      // entries are the defaults used when no video setting is given.
      expect(csp.get("script-src")).toEqual([
        "'self'",
        hashOf(THEME_SCRIPT),
        "https://8x8.vc",
        "https://*.8x8.vc",
      ]);
      expect(csp.get("style-src")).toEqual(["'self'"]);
      expect(csp.get("frame-src")).toEqual(["'self'", "https://8x8.vc", "https://*.8x8.vc"]);
      expect(csp.get("connect-src")).toEqual(["'self'", "blob:"]);
      expect(csp.get("img-src")).toEqual(["'self'", "data:", "blob:"]);
      expect(csp.get("media-src")).toEqual(["'self'", "blob:"]);
      expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
      expect(csp.get("base-uri")).toEqual(["'self'"]);
    },
  );

  it("lets only the app frame the Memed host page, whose module writes its own styles", async () => {
    const res = await browser.get("/memed-host.html");
    expect(res.statusCode).toBe(200);
    const csp = directives(res.headers["content-security-policy"]);
    // The app shows this page in a frame, so 'none', as on the app's own pages, would keep it from
    // loading there.
    expect(csp.get("frame-ancestors")).toEqual(["'self'"]);
    expect(csp.get("script-src")).toEqual(["'self'"]);
    expect(csp.get("style-src")).toEqual(["'self'", "'unsafe-inline'"]);
  });
});

describe("the server's own pages", () => {
  it.each([
    ["the password recovery page", "/forgot-password", 200],
    ["the patient's room page", `/sala/${TELE_SEED_IDS.endedGuestToken}`, 410],
    ["an unknown room link", "/sala/nao-existe", 404],
    ["the signing return page", CALLBACK_PATH, 200],
  ])("%s allows exactly its own inline code and styles", async (_p, path, status) => {
    const res = await browser.get(path);
    // The 410 and 404 answers are pages with a policy too; the status makes sure the intended one
    // was reached.
    expect(res.statusCode).toBe(status);
    const csp = directives(res.headers["content-security-policy"]);
    expect(csp.get("default-src")).toEqual(["'none'"]);
    // Hashes come from the body just received, so a page's wording can change without touching
    // this test. A page with no inline block must say 'none'.
    const scripts = inlineBlocks(res.body, "script").map(hashOf);
    const styles = inlineBlocks(res.body, "style").map(hashOf);
    expect(csp.get("script-src")).toEqual(scripts.length ? scripts : ["'none'"]);
    expect(csp.get("style-src")).toEqual(styles.length ? styles : ["'none'"]);
    expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
  });
});

describe("every other answer", () => {
  // No row signs in, so /m/hoje is a redirect here and gets the default policy.
  it.each([
    ["a data answer", "/api/auth/me"],
    ["a data error", "/api/nao-existe"],
    ["a file of the build", "/tema.css"],
    ["a redirect to the login", "/m/hoje"],
    ["the video room's stand-in script", "/external_api.js"],
  ])("%s allows nothing", async (_what, path) => {
    const res = await browser.get(path);
    expect(res.headers["content-security-policy"]).toBe(NO_CONTENT_POLICY);
  });
});

describe("the video sources from the app's build settings", () => {
  // Hosts are lowercased, and a loopback host gets http as well as https. Text with spaces or a
  // semicolon fails the host pattern; otherwise "x; script-src *" would add a directive of its
  // own. The 8x8.vc default replaces only an empty domain, so the invalid "a b" leaves the list
  // empty.
  it.each([
    ["none: the public domain", {}, ["https://8x8.vc", "https://*.8x8.vc"]],
    [
      "an own video host",
      { VITE_VIDEO_HOST: "Video.Clinica.example" },
      ["https://video.clinica.example", "https://8x8.vc", "https://*.8x8.vc"],
    ],
    [
      "a loopback own host, also over http",
      { VITE_VIDEO_HOST: "127.0.0.1:8443" },
      ["http://127.0.0.1:8443", "https://127.0.0.1:8443", "https://8x8.vc", "https://*.8x8.vc"],
    ],
    [
      "another public domain",
      { VITE_VIDEO_PUBLIC_DOMAIN: "meet.example" },
      ["https://meet.example", "https://*.meet.example"],
    ],
    [
      "values that are not hosts",
      { VITE_VIDEO_HOST: "x; script-src *", VITE_VIDEO_PUBLIC_DOMAIN: "a b" },
      [],
    ],
  ])("%s", (_what, env, sources) => {
    expect(cspSettingsFrom(env).videoSources).toEqual(sources);
  });
});
