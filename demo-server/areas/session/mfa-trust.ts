/*
 * Lets a browser skip the second factor by a signed cookie of the form userId.expiry.signature, so
 * the server keeps no record of trusted devices. issueMfaTrust builds the value; hasMfaTrust takes
 * it apart and signs the first two parts again with the same key, so a change to the user id or
 * the expiry shows.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { DAY_SECONDS, MFA_TRUST_COOKIE, cookieOptions } from "../../core/cookies.ts";

export const MFA_TRUST_DAYS = 30;

// Only the login reads it, so the browser need not send it anywhere else.
const TRUST_COOKIE_PATH = "/api/auth";

function signature(key: Buffer, payload: string): string {
  return createHmac("sha256", key).update(payload).digest("base64url");
}

/** Lets `userId` skip the second factor on this browser for the next 30 days. */
export function issueMfaTrust(
  request: FastifyRequest,
  reply: FastifyReply,
  userId: string,
  now: number,
): void {
  const payload = `${userId}.${now + MFA_TRUST_DAYS * DAY_SECONDS * 1000}`;
  const value = `${payload}.${signature(request.server.demo.keys.mfaTrust, payload)}`;
  reply.setCookie(
    MFA_TRUST_COOKIE,
    value,
    cookieOptions(request, { path: TRUST_COOKIE_PATH, maxAge: MFA_TRUST_DAYS * DAY_SECONDS }),
  );
}

export function hasMfaTrust(request: FastifyRequest, userId: string, now: number): boolean {
  const value = request.cookies[MFA_TRUST_COOKIE];
  if (!value) return false;
  const parts = value.split(".");
  if (parts.length !== 3) return false;
  const [trustedUser, expiresText, given] = parts as [string, string, string];
  const expected = Buffer.from(
    signature(request.server.demo.keys.mfaTrust, `${trustedUser}.${expiresText}`),
  );
  const givenBytes = Buffer.from(given);
  // timingSafeEqual throws on unequal lengths, so the lengths are compared first.
  if (givenBytes.length !== expected.length || !timingSafeEqual(givenBytes, expected)) return false;
  // Reached only once the signature matches. The expiry is in milliseconds like now, and at that
  // very moment the trust is over.
  return trustedUser === userId && Number(expiresText) > now;
}
