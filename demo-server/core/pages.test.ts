/*
 * Checks how the server delivers the built app: which pages open without a session, how the CSRF
 * token gets into the HTML, and which caching and compression headers go with each kind of answer.
 * A small imitation of the build's output is written once to a temporary folder and shared, since
 * the tests only read it. Server and browser are new for each test, so cookies, sessions and the
 * clock do not carry over. The last test starts a server without that folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { injectCsrfMeta } from "./pages.ts";
import { Browser, demoCode, startTestServer, type TestServer } from "../test-support.ts";
import { DEMO_PEOPLE } from "../areas/session/seed.ts";

const APP_JS = "console.log('app');".repeat(40);
const STYLES = "body{margin:0}".repeat(40);
/**
 * Has no compressed copy beside it, so it must go out plain whatever the browser accepts.
 */
const ICON = "<svg xmlns='http://www.w3.org/2000/svg'/>";

/**
 * The comment in the head is the placeholder that the server replaces with the token's meta tag.
 */
const INDEX_HTML = `<!doctype html><html><head><title>Quelvo</title><!-- csrf --></head><body><div id="root"></div></body></html>`;

let distDir: string;
let server: TestServer;
let browser: Browser;

beforeAll(() => {
  distDir = mkdtempSync(join(tmpdir(), "quelvo-dist-"));
  mkdirSync(join(distDir, "assets"));
  writeFileSync(join(distDir, "index.html"), INDEX_HTML);
  writeFileSync(join(distDir, "assets", "index-abc123.js"), "console.log('app');");
  // As the build leaves them: compressed copies beside the file, not always both.
  const asset = (name: string) => join(distDir, "assets", name);
  writeFileSync(asset("app-1a2b.js"), APP_JS);
  writeFileSync(asset("app-1a2b.js.br"), brotliCompressSync(APP_JS));
  writeFileSync(asset("app-1a2b.js.gz"), gzipSync(APP_JS));
  // Gets a .gz but no .br, to test the step down to the next encoding.
  writeFileSync(asset("styles-3c4d.css"), STYLES);
  writeFileSync(asset("styles-3c4d.css.gz"), gzipSync(STYLES));
  writeFileSync(asset("icon-5e6f.svg"), ICON);
  // Lies outside assets and has no hash in its name, so its content may change under the same
  // address and it must not get the long cache.
  writeFileSync(join(distDir, "memed-host.html"), "<!doctype html><p>memed</p>");
});

afterAll(() => rmSync(distDir, { recursive: true, force: true }));

beforeEach(async () => {
  server = await startTestServer({ staticDir: distDir });
  browser = new Browser(server.app);
});

/**
 * The page's token, or undefined when the tag is missing or its content is empty. Tokens are
 * base64url, so they hold no quote that would end the match early.
 */
function csrfMeta(html: string): string | undefined {
  return /<meta name="_csrf" content="([^"]+)">/.exec(html)?.[1];
}

describe("app pages", () => {
  it("answers the password recovery page without a session, as a page of its own", async () => {
    const res = await browser.get("/forgot-password");
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("Recuperar a senha");
    expect(res.body).not.toContain('<div id="root">');
  });

  it("serves index.html with the browser's CSRF token in the head, revalidated on every use", async () => {
    const res = await browser.get("/login");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.body).not.toContain("<!-- csrf -->");
    expect(res.body).toContain('<div id="root">');
    // The first page load creates the secret, so the token is usable right away.
    const token = csrfMeta(res.body);
    // The token is an HMAC of the secret in the cookie, so asking again with the same cookie gives
    // the same value. A page that failed to set the cookie would lead to a new secret and a
    // different token here.
    expect(token).toBe(await browser.csrfToken());
  });

  // Signing in and signing out both replace the secret. Each page must carry the token of the
  // secret in force when it was served, or the app's next state-changing request would be refused
  // with 403.
  it("gives the page after a sign-in and after a sign-out the renewed token", async () => {
    const tokens: (string | undefined)[] = [csrfMeta((await browser.get("/login")).body)];
    await browser.login(DEMO_PEOPLE.helena.email);
    tokens.push(csrfMeta((await browser.get("/m/hoje")).body));
    expect(tokens[1]).toBe(await browser.csrfToken());
    await browser.get("/logout");
    tokens.push(csrfMeta((await browser.get("/login")).body));
    expect(tokens[2]).toBe(await browser.csrfToken());
    // Three distinct values: neither renewal kept the old token, and signing out did not bring
    // back the first one.
    expect(new Set(tokens).size).toBe(3);
  });

  // The uppercase HEAD shows that the closing tag is found whatever its case and that its spelling
  // is kept.
  it("puts the meta before </head> when the page has no placeholder, or in front without a head", () => {
    expect(injectCsrfMeta("<html><HEAD><title>x</title></HEAD></html>", "tok")).toBe(
      '<html><HEAD><title>x</title><meta name="_csrf" content="tok"></HEAD></html>',
    );
    expect(injectCsrfMeta("<p>x</p>", "tok")).toBe('<meta name="_csrf" content="tok"><p>x</p>');
  });

  // The query string must not stop the path from being recognised as open.
  it.each(["/login", "/mfa-verify", "/login-error"])("opens %s without a session", async (path) => {
    const res = await browser.get(`${path}?error=x`);
    expect(res.statusCode).toBe(200);
    expect(csrfMeta(res.body)).toBeDefined();
  });

  // The path is dropped but the query is carried over exactly as written: `%C3%A7` stays encoded,
  // and a path without a query gets no trailing "?". `/index.html` is guarded like the page it
  // holds, not served as a plain file.
  it.each([
    ["/", "/login"],
    ["/m/agenda?x=1", "/login?x=1"],
    ["/m/paciente/123?aba=fotos&y=%C3%A7", "/login?aba=fotos&y=%C3%A7"],
    ["/index.html", "/login"],
  ])("sends %s without a session to %s", async (path, location) => {
    const res = await browser.get(path);
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe(location);
  });

  // For this user the password alone does not open the app. Until the code is verified, app pages
  // lead to the code page, which must itself open or the browser would be redirected in circles.
  it("sends a login waiting for its code to /mfa-verify", async () => {
    await browser.login(DEMO_PEOPLE.rafael.email);
    const res = await browser.get("/m/hoje");
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe("/mfa-verify");
    expect((await browser.get("/mfa-verify")).statusCode).toBe(200);

    // The code depends on the time, so it is made from the test server's clock rather than the
    // real one.
    await browser.verifyCode(demoCode(server.clock.now));
    expect((await browser.get("/m/hoje")).statusCode).toBe(200);
  });

  it("serves every page path to a signed-in user, and an idle session no longer", async () => {
    await browser.login(DEMO_PEOPLE.helena.email);
    for (const path of ["/", "/m/hoje", "/m/atendimento/abc", "/index.html"]) {
      const res = await browser.get(path);
      expect(res.statusCode, path).toBe(200);
      expect(csrfMeta(res.body), path).toBeDefined();
    }
    // 1801 seconds is one second more than half an hour. Moving the server's clock makes the
    // session idle without waiting.
    server.clock.advance(1801 * 1000);
    expect((await browser.get("/m/hoje")).headers.location).toBe("/login");
  });
});

describe("static files", () => {
  it("serves built assets with a long cache, without a session", async () => {
    const res = await browser.get("/assets/index-abc123.js");
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe("console.log('app');");
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
  });

  it("serves other files as they are but has them revalidated", async () => {
    const res = await browser.get("/memed-host.html");
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("memed");
    expect(res.headers["cache-control"]).toBe("public, max-age=0, must-revalidate");
  });

  // Falling back to index.html here would hand HTML to a browser that asked for a script, for
  // example when an old page asks for an asset that a new build has replaced.
  it("answers 404 for a missing file instead of a page", async () => {
    const res = await browser.get("/assets/index-old999.js");
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<div id="root"');
  });

  // Signed in, because otherwise the guard's 401 would hide the 404. The last two paths show that
  // data also lives outside /api, and that those prefixes must not end up at the app's page
  // either.
  it("keeps data paths out of the file tree and the page fallback", async () => {
    await browser.login(DEMO_PEOPLE.helena.email);
    for (const path of ["/api/nada", "/patient/api/nada", "/patienthealthinsurance/nada"]) {
      const res = await browser.get(path);
      expect(res.statusCode, path).toBe(404);
      expect(res.json()).toEqual({ error: "NOT_FOUND", message: "Recurso não encontrado." });
    }
  });
});

describe("compressed copies", () => {
  const decode: Record<string, (bytes: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (bytes) => bytes,
  };

  // The server's preference decides, not the order in the header: "gzip, deflate, br" gives br
  // although it comes last. With "br, gzip" the stylesheet falls back to gzip and the icon to
  // plain bytes. The content type must remain that of the original file, not of the .br or .gz
  // copy.
  it.each([
    ["br", "app-1a2b.js", "gzip, deflate, br", APP_JS, /javascript/],
    ["gzip", "app-1a2b.js", "gzip, deflate", APP_JS, /javascript/],
    ["none", "app-1a2b.js", "identity", APP_JS, /javascript/],
    ["none", "app-1a2b.js", undefined, APP_JS, /javascript/],
    // No .br beside it: the next encoding the browser takes.
    ["gzip", "styles-3c4d.css", "br, gzip", STYLES, /^text\/css/],
    ["none", "icon-5e6f.svg", "br, gzip", ICON, /^image\/svg\+xml/],
  ])("sends %s for %s with Accept-Encoding %s", async (encoding, name, accept, content, type) => {
    // An undefined entry sends no Accept-Encoding of its own, which is a different case from
    // asking for identity.
    const res = await browser.get(
      `/assets/${name}`,
      accept === undefined ? {} : { headers: { "accept-encoding": accept } },
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    expect(res.headers["content-type"]).toMatch(type);
    // Expected on plain answers too: without it a shared cache could hand a stored copy to a
    // browser that cannot decode it, or keep serving the plain one to those that can.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // Decoding needs the raw bytes; reading compressed data as text would damage it.
    expect(decode[encoding]!(res.rawPayload).toString()).toBe(content);
  });
});

// Data answers have no copies on disk, so these are compressed as they are sent.
describe("compressed on the way", () => {
  it.each([
    ["br", "gzip, deflate, br"],
    ["gzip", "gzip, deflate"],
    ["none", "identity"],
  ])("sends a data answer as %s for Accept-Encoding %s", async (encoding, accept) => {
    await browser.login(DEMO_PEOPLE.helena.email);
    const plain = await browser.get("/api/app/fotos/regioes", {
      headers: { "accept-encoding": "identity" },
    });
    const res = await browser.get("/api/app/fotos/regioes", {
      headers: { "accept-encoding": accept },
    });
    // Guards the test itself: small answers are left uncompressed, so if this list shrank too far
    // the br and gzip cases would fail for the wrong reason.
    expect(plain.body.length).toBeGreaterThan(1024);
    expect(res.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers["cache-control"]).toBe("no-store");
    const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b }[
      encoding
    ]!;
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json());
  });

  // Accepts br, yet gets plain JSON: for a few bytes compression would save little or nothing.
  it("sends a small answer as it is", async () => {
    const res = await browser.get("/api/auth/csrf", { headers: { "accept-encoding": "br" } });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.json()).toHaveProperty("token");
  });
});

describe("caching by kind of answer", () => {
  // The flag tells whether to sign in first. `/api/auth/me` appears both ways because a refusal
  // must be kept out of caches just as the data is; a stored 401 could otherwise be shown after
  // signing in.
  it.each([
    ["a hashed asset", "/assets/index-abc123.js", false, "public, max-age=31536000, immutable"],
    ["the login page", "/login", false, "no-cache"],
    ["an app page", "/m/hoje", true, "no-cache"],
    ["the server's own page", "/forgot-password", false, "no-cache"],
    ["the CSRF token", "/api/auth/csrf", false, "no-store"],
    ["the session load", "/api/auth/me", true, "no-store"],
    ["a refused data request", "/api/auth/me", false, "no-store"],
    ["an unknown data path", "/api/nada", true, "no-store"],
    ["a clinical answer", "/api/app/fotos/regioes", true, "no-store"],
    ["a root data path", "/patient/api/active?search=ana", true, "no-store"],
  ])("%s (%s)", async (_kind, path, signedIn, cacheControl) => {
    if (signedIn) await browser.login(DEMO_PEOPLE.helena.email);
    const res = await browser.get(path);
    // The cases rightly end in different statuses, such as 200, 401 and 404, so only a server
    // failure is ruled out here.
    expect(res.statusCode).toBeLessThan(500);
    expect(res.headers["cache-control"]).toBe(cacheControl);
  });
});

describe("without a built app", () => {
  it("asks to run the build on page requests", async () => {
    // No `staticDir` is given, so there is no index.html to serve; the page request still gets an
    // HTML answer that says what to run.
    const bare = await startTestServer();
    const res = await new Browser(bare.app).get("/login");
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain("npm run build");
  });
});
