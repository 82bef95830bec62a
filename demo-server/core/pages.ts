import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { readFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { isDataPath, requestPath } from "./context.ts";
import { CSP_HEADER, appPagePolicy, memedHostPolicy, serverPagePolicy } from "./csp.ts";
import { csrfToken } from "./csrf.ts";
import { replyNotFound } from "./errors.ts";
import { lookupSession } from "./session.ts";

// Built assets carry a content hash in their names, so they never change.
export const ASSET_CACHE = "public, max-age=31536000, immutable";
// The other files of the build keep their names from one build to the next.
export const FILE_CACHE = "public, max-age=0, must-revalidate";
// Pages carry the browser's CSRF token: stored, but asked again before every use.
export const PAGE_CACHE = "no-cache";
// Data answers hold clinical and session data: never stored.
export const DATA_CACHE = "no-store";

/** App pages that open without a session: the login steps. */
export const PUBLIC_PAGES = new Set(["/login", "/mfa-verify", "/login-error"]);

const CSRF_PLACEHOLDER = "<!-- csrf -->";
/** The build's second page, framed by the app when it prescribes through Memed. */
const MEMED_HOST_PAGE = "memed-host.html";

const BUILD_HINT = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><title>Quelvo demo</title></head>
<body>
<h1>O app ainda não foi construído</h1>
<p>Rode <code>npm run build</code> e recarregue esta página.</p>
</body>
</html>
`;

// The clinic server's own page; the demo has no e-mail to send, so it says who resets passwords.
const FORGOT_PASSWORD = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Recuperar a senha · Quelvo demo</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1.25rem;line-height:1.5;color:#1c1a29}
a{color:#5b3fd6}</style></head>
<body>
<h1>Recuperar a senha</h1>
<p>Nesta clínica de demonstração as senhas não são trocadas por e-mail. Todas as contas usam a senha <code>demo-quelvo-1</code>; uma conta bloqueada por tentativas erradas volta a entrar após 15 minutos ou quando o servidor demo é reiniciado.</p>
<p><a href="/login">Voltar para o login</a></p>
</body>
</html>
`;

export function injectCsrfMeta(html: string, token: string): string {
  const meta = `<meta name="_csrf" content="${token}">`;
  if (html.includes(CSRF_PLACEHOLDER)) return html.replace(CSRF_PLACEHOLDER, meta);
  const headEnd = html.search(/<\/head>/i);
  if (headEnd >= 0) return html.slice(0, headEnd) + meta + html.slice(headEnd);
  return meta + html;
}

function readIndexHtml(staticDir: string | undefined): string | undefined {
  if (!staticDir) return undefined;
  try {
    // Read on every request, so a new build shows without a restart.
    return readFileSync(join(staticDir, "index.html"), "utf8");
  } catch {
    return undefined;
  }
}

function queryOf(url: string): string {
  const start = url.indexOf("?");
  return start < 0 ? "" : url.slice(start);
}

function servePage(request: FastifyRequest, reply: FastifyReply, path: string): FastifyReply {
  reply.header("cache-control", PAGE_CACHE);
  if (!PUBLIC_PAGES.has(path)) {
    const lookup = lookupSession(request, undefined);
    if (lookup.kind === "mfa_pending") return reply.redirect("/mfa-verify", 302);
    if (lookup.kind !== "active") return reply.redirect(`/login${queryOf(request.url)}`, 302);
  }
  const html = readIndexHtml(request.server.demo.staticDir);
  if (html === undefined) {
    return reply
      .code(503)
      .header(CSP_HEADER, serverPagePolicy(BUILD_HINT))
      .type("text/html; charset=utf-8")
      .send(BUILD_HINT);
  }
  const page = injectCsrfMeta(html, csrfToken(request, reply));
  return reply
    .header(CSP_HEADER, appPagePolicy(request.server.demo.csp, page))
    .type("text/html; charset=utf-8")
    .send(page);
}

/** Every data answer, errors and refusals included, whatever its route set. */
export function installDataCaching(app: FastifyInstance): void {
  app.addHook("onSend", async (request, reply) => {
    if (isDataPath(requestPath(request.url))) reply.header("cache-control", DATA_CACHE);
  });
}

/**
 * Files of the built app are served as they are, compressed when the build left a .br or .gz
 * copy beside them and the browser takes it; any other GET outside the data paths is a page of
 * the single-page app and gets its index.html.
 */
export async function registerPages(app: FastifyInstance): Promise<void> {
  const { staticDir } = app.demo;
  if (staticDir) {
    await app.register(fastifyStatic, {
      root: staticDir,
      index: false,
      cacheControl: false,
      // Brotli first, then gzip, else the file itself; the answer says it varies by encoding.
      preCompressed: true,
      // The app may be built after the server starts; the start banner already says so.
      suppressWarning: true,
      // index.html (also as the directory index) always goes through the page path, which
      // adds the CSRF token.
      allowedPath: (pathName) =>
        !isDataPath(pathName) && !pathName.endsWith("/") && pathName !== "/index.html",
      setHeaders: (reply, filePath) => {
        const inStatic = relative(staticDir, filePath);
        reply.header(
          "cache-control",
          inStatic.startsWith(`assets${sep}`) ? ASSET_CACHE : FILE_CACHE,
        );
        if (inStatic === MEMED_HOST_PAGE) reply.header(CSP_HEADER, memedHostPolicy());
      },
    });
  }

  app.get("/forgot-password", (_request, reply) =>
    reply
      .header("cache-control", PAGE_CACHE)
      .header(CSP_HEADER, serverPagePolicy(FORGOT_PASSWORD))
      .type("text/html; charset=utf-8")
      .send(FORGOT_PASSWORD),
  );

  app.setNotFoundHandler((request, reply) => {
    const path = requestPath(request.url);
    if (isDataPath(path) || (request.method !== "GET" && request.method !== "HEAD")) {
      return replyNotFound(reply);
    }
    // A missing file (a stale asset name, say) is not a page.
    const lastSegment = path.slice(path.lastIndexOf("/") + 1);
    if (lastSegment.includes(".") && path !== "/index.html") {
      return reply.code(404).type("text/plain; charset=utf-8").send("Arquivo não encontrado.");
    }
    return servePage(request, reply, path);
  });
}
