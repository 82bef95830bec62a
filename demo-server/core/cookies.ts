import type { CookieSerializeOptions } from "@fastify/cookie";
import type { FastifyRequest } from "fastify";

export const SESSION_COOKIE = "QUELVO_SESSION";
export const CSRF_COOKIE = "QUELVO_CSRF";
export const MFA_TRUST_COOKIE = "QUELVO_MFA_TRUST";

export const DAY_SECONDS = 24 * 60 * 60;

/** HttpOnly and Lax for every cookie of ours; Secure whenever the request came over https. */
export function cookieOptions(
  request: FastifyRequest,
  extra: CookieSerializeOptions = {},
): CookieSerializeOptions {
  return {
    httpOnly: true,
    sameSite: "lax",
    path: "/",
    secure: request.protocol === "https",
    ...extra,
  };
}

/** A random value of 32 bytes as base64url, the format of our session ids and CSRF secrets. */
export const RANDOM_TOKEN = /^[A-Za-z0-9_-]{43}$/;
