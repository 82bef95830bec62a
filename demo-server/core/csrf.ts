import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { CSRF_COOKIE, DAY_SECONDS, RANDOM_TOKEN, cookieOptions } from "./cookies.ts";

export const CSRF_HEADER = "X-CSRF-TOKEN";
export const CSRF_PARAMETER = "_csrf";

export const CSRF_INVALID = {
  error: "CSRF_INVALIDO",
  message: "Token de segurança inválido. Recarregue a página.",
} as const;

/**
 * The browser keeps a random secret in an HttpOnly cookie; the page gets a token derived from
 * it. Signing in and signing out give a new secret (see `renewCsrfSecret`), so a token read
 * by one user's page is no good for the next; the app reads the token again then.
 */
export function ensureCsrfSecret(request: FastifyRequest, reply: FastifyReply): string {
  if (request.csrfSecret) return request.csrfSecret;
  const existing = request.cookies[CSRF_COOKIE];
  if (existing && RANDOM_TOKEN.test(existing)) {
    request.csrfSecret = existing;
    return existing;
  }
  return renewCsrfSecret(request, reply);
}

/** A new secret for the browser from this answer on, and so a new token. */
export function renewCsrfSecret(request: FastifyRequest, reply: FastifyReply): string {
  const secret = randomBytes(32).toString("base64url");
  reply.setCookie(CSRF_COOKIE, secret, cookieOptions(request, { maxAge: 365 * DAY_SECONDS }));
  request.csrfSecret = secret;
  return secret;
}

export function csrfTokenFor(key: Buffer, secret: string): string {
  return createHmac("sha256", key).update(secret).digest("base64url");
}

/** The token that the page must send back, creating the browser's secret when it has none. */
export function csrfToken(request: FastifyRequest, reply: FastifyReply): string {
  return csrfTokenFor(request.server.demo.keys.csrf, ensureCsrfSecret(request, reply));
}

/** True when `token` matches the secret that the browser sent in its cookie. */
export function isValidCsrfToken(request: FastifyRequest, token: unknown): boolean {
  const secret = request.cookies[CSRF_COOKIE];
  if (typeof token !== "string" || !secret || !RANDOM_TOKEN.test(secret)) return false;
  const expected = Buffer.from(csrfTokenFor(request.server.demo.keys.csrf, secret));
  const given = Buffer.from(token);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function csrfHeader(request: FastifyRequest): string | undefined {
  const value = request.headers[CSRF_HEADER.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export function replyCsrfInvalid(reply: FastifyReply): FastifyReply {
  return reply.code(403).send(CSRF_INVALID);
}
