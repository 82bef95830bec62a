// The Content-Security-Policy of every answer. The app's pages may run only the app's own
// files and the video room's embedding script; the Memed host page may be framed by the app
// and nothing else; the server's own small pages run only the inline code they were written
// with; every other answer (data, files) allows nothing at all.
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";

export const CSP_HEADER = "content-security-policy";

/** Data answers, files and anything else that is not a page: nothing may run or load. */
export const NO_CONTENT_POLICY =
  "default-src 'none'; frame-ancestors 'none'; base-uri 'none'; form-action 'none'";

export interface CspSettings {
  /**
   * Where the video room's embedding script and frame may come from besides the page's own
   * origin: the own video host, when it is not the server itself, and the public video domain
   * with its sub-domains.
   */
  videoSources: readonly string[];
}

const LOOPBACK = /^(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;
const HOST = /^[a-z0-9.-]+(:\d+)?$|^\[[0-9a-f:]+\](:\d+)?$/;

/**
 * The video sources of the app's build settings of the same names: VITE_VIDEO_HOST (the own
 * video host; unset, it is the server's host, already allowed as the page's own origin) and
 * VITE_VIDEO_PUBLIC_DOMAIN (default 8x8.vc). The room script comes over HTTPS, except from a
 * loopback host.
 */
export function cspSettingsFrom(env: Record<string, string | undefined>): CspSettings {
  const sources: string[] = [];
  const own = env.VITE_VIDEO_HOST?.trim().toLowerCase().replace(/\/+$/, "");
  if (own && HOST.test(own)) {
    if (LOOPBACK.test(own)) sources.push(`http://${own}`);
    sources.push(`https://${own}`);
  }
  const publicDomain =
    env.VITE_VIDEO_PUBLIC_DOMAIN?.trim().toLowerCase().replace(/^\.+/, "") || "8x8.vc";
  if (/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(publicDomain)) {
    sources.push(`https://${publicDomain}`, `https://*.${publicDomain}`);
  }
  return { videoSources: sources };
}

function sha256Source(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The hash sources of the page's inline `<script>` (those without src) and `<style>` blocks. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? "")) continue;
    if ((m[2] ?? "").trim() !== "") scripts.push(sha256Source(m[2]!));
  }
  for (const m of html.matchAll(/<style(\s[^>]*)?>([\s\S]*?)<\/style\s*>/gi)) {
    styles.push(sha256Source(m[2] ?? ""));
  }
  return { scripts, styles };
}

function policy(directives: Record<string, readonly string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(" ")}`)
    .join("; ");
}

/**
 * A page of the app (index.html with the route's CSRF token). Styles come only from the
 * build's files: React sets style properties through the DOM, which the policy allows.
 */
export function appPagePolicy(settings: CspSettings, html: string): string {
  const { scripts } = inlineHashes(html);
  return policy({
    "default-src": ["'self'"],
    "script-src": ["'self'", ...scripts, ...settings.videoSources],
    "style-src": ["'self'"],
    "img-src": ["'self'", "data:", "blob:"],
    "media-src": ["'self'", "blob:"],
    "font-src": ["'self'"],
    // blob: addresses are the page's own copies (a document it holds), never another origin.
    "connect-src": ["'self'", "blob:"],
    // The Memed host page and the video room.
    "frame-src": ["'self'", ...settings.videoSources],
    // A document the app holds (a prescription's PDF) opens in a window of its own.
    "object-src": ["blob:"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  });
}

/**
 * The Memed host page, framed by the app only. Memed's module writes its own styles into the
 * frames it makes, which inherit this policy: inline styles are allowed here.
 */
export function memedHostPolicy(): string {
  return policy({
    "default-src": ["'self'"],
    "script-src": ["'self'"],
    "style-src": ["'self'", "'unsafe-inline'"],
    "img-src": ["'self'", "data:", "blob:"],
    "connect-src": ["'self'"],
    "frame-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'self'"],
  });
}

/** A small page the server writes itself: only its own inline code and styles, by hash. */
export function serverPagePolicy(html: string): string {
  const { scripts, styles } = inlineHashes(html);
  return policy({
    "default-src": ["'none'"],
    "script-src": scripts.length ? scripts : ["'none'"],
    "style-src": styles.length ? styles : ["'none'"],
    "img-src": ["'self'", "data:"],
    "base-uri": ["'none'"],
    "form-action": ["'self'"],
    "frame-ancestors": ["'none'"],
  });
}

/** Answers whose route set no policy of its own get the one that allows nothing. */
export function installDefaultPolicy(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply) => {
    if (!reply.hasHeader(CSP_HEADER)) reply.header(CSP_HEADER, NO_CONTENT_POLICY);
  });
}
