// What a client sent, as the mock server saw it, and a client call's failure as a value.
import { http, HttpResponse } from "msw";
import { API, server } from "./msw";

export interface Seen {
  method: string;
  url: string;
  body: unknown;
}

/** Answers `method` at `url` with `body`; gives each request to `seen`. */
function recordAt(
  method: "all" | "get",
  url: string,
  body: unknown,
  seen: (request: Request, text: string) => void,
  init?: ResponseInit,
): void {
  server.use(
    http[method](url, async ({ request }) => {
      seen(request, await request.text());
      return HttpResponse.json(body as never, init);
    }),
  );
}

/** Answers every method at `API + path` with `body`; records each request's method, address
 *  after the API base and JSON body. */
export function answer(path: string, body: unknown, init?: ResponseInit): Seen[] {
  const seen: Seen[] = [];
  recordAt(
    "all",
    `${API}${path}`,
    body,
    (request, text) =>
      seen.push({
        method: request.method,
        url: request.url.slice(API.length),
        body: text ? (JSON.parse(text) as unknown) : null,
      }),
    init,
  );
  return seen;
}

/** Answers GETs to `url` (a whole address) with `body`; records each as path and query. */
export function requestsTo(url: string, body: unknown = {}): string[] {
  const seen: string[] = [];
  recordAt("get", url, body, (request) => {
    const u = new URL(request.url);
    seen.push(`${u.pathname}${u.search}`);
  });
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
