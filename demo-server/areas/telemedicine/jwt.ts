/*
 * Signs a payload as a compact JWT: the header and payload become base64url JSON, and an
 * HMAC-SHA256 over both, joined by a dot, is the third part.
 */
import { createHmac } from "node:crypto";

function base64url(data: string | Buffer): string {
  return Buffer.from(data).toString("base64url");
}

/** A compact HS256 token over `payload`. */
export function signJwt(payload: Record<string, unknown>, secret: Buffer | string): string {
  const head = base64url(JSON.stringify({ alg: "HS256", typ: "JWT" }));
  const body = base64url(JSON.stringify(payload));
  const signature = createHmac("sha256", secret).update(`${head}.${body}`).digest("base64url");
  return `${head}.${body}.${signature}`;
}
