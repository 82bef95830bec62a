// What a client sent, as the mock server saw it, and a client call's failure as a value.
import { http, HttpResponse } from "msw";
import { API, server } from "./msw";

export interface Seen {
  method: string;
  url: string;
  body: unknown;
}

/** Answers every method at `API + path` with `body`; records each request's method, address
 *  after the API base and JSON body. */
export function answer(path: string, body: unknown, init?: ResponseInit): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.all(`${API}${path}`, async ({ request }) => {
      const text = await request.text();
      seen.push({
        method: request.method,
        url: request.url.slice(API.length),
        body: text ? (JSON.parse(text) as unknown) : null,
      });
      return HttpResponse.json(body as never, init);
    }),
  );
  return seen;
}

/** The error `p` fails with; the test fails when it does not. */
export async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (err) {
    return err;
  }
  throw new Error("did not fail");
}
