import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { injectCsrfMeta } from "./pages.ts";
import { Browser, demoCode, startTestServer, type TestServer } from "../test-support.ts";

const INDEX_HTML = `<!doctype html><html><head><title>Quelvo</title><!-- csrf --></head><body><div id="root"></div></body></html>`;

let distDir: string;
let server: TestServer;
let browser: Browser;

beforeAll(() => {
  distDir = mkdtempSync(join(tmpdir(), "quelvo-dist-"));
  mkdirSync(join(distDir, "assets"));
  writeFileSync(join(distDir, "index.html"), INDEX_HTML);
  writeFileSync(join(distDir, "assets", "index-abc123.js"), "console.log('app');");
  writeFileSync(join(distDir, "memed-host.html"), "<!doctype html><p>memed</p>");
});

afterAll(() => rmSync(distDir, { recursive: true, force: true }));

beforeEach(async () => {
  server = await startTestServer({ staticDir: distDir });
  browser = new Browser(server.app);
});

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

  it("serves index.html with the browser's CSRF token in the head and no caching", async () => {
    const res = await browser.get("/login");
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.headers["cache-control"]).toBe("no-store");
    expect(res.body).not.toContain("<!-- csrf -->");
    expect(res.body).toContain('<div id="root">');
    // The first page load creates the secret, so the token is usable right away.
    const token = csrfMeta(res.body);
    expect(token).toBe(await browser.csrfToken());
  });

  it("puts the meta before </head> when the page has no placeholder, or in front without a head", () => {
    expect(injectCsrfMeta("<html><HEAD><title>x</title></HEAD></html>", "tok")).toBe(
      '<html><HEAD><title>x</title><meta name="_csrf" content="tok"></HEAD></html>',
    );
    expect(injectCsrfMeta("<p>x</p>", "tok")).toBe('<meta name="_csrf" content="tok"><p>x</p>');
  });

  it.each(["/login", "/mfa-verify", "/login-error"])("opens %s without a session", async (path) => {
    const res = await browser.get(`${path}?error=x`);
    expect(res.statusCode).toBe(200);
    expect(csrfMeta(res.body)).toBeDefined();
  });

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

  it("sends a login waiting for its code to /mfa-verify", async () => {
    await browser.login("mfa@demo.quelvo.app");
    const res = await browser.get("/m/hoje");
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toBe("/mfa-verify");
    expect((await browser.get("/mfa-verify")).statusCode).toBe(200);

    await browser.verifyCode(demoCode(server.clock.now));
    expect((await browser.get("/m/hoje")).statusCode).toBe(200);
  });

  it("serves every page path to a signed-in user, and an idle session no longer", async () => {
    await browser.login("profissional@demo.quelvo.app");
    for (const path of ["/", "/m/hoje", "/m/atendimento/abc", "/index.html"]) {
      const res = await browser.get(path);
      expect(res.statusCode, path).toBe(200);
      expect(csrfMeta(res.body), path).toBeDefined();
    }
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

  it("answers 404 for a missing file instead of a page", async () => {
    const res = await browser.get("/assets/index-old999.js");
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<div id="root"');
  });

  it("keeps data paths out of the file tree and the page fallback", async () => {
    await browser.login("profissional@demo.quelvo.app");
    for (const path of ["/api/nada", "/patient/api/nada", "/patienthealthinsurance/nada"]) {
      const res = await browser.get(path);
      expect(res.statusCode, path).toBe(404);
      expect(res.json()).toEqual({ error: "NOT_FOUND", message: "Recurso não encontrado." });
    }
  });
});

describe("without a built app", () => {
  it("asks to run the build on page requests", async () => {
    const bare = await startTestServer();
    const res = await new Browser(bare.app).get("/login");
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.body).toContain("npm run build");
  });
});
