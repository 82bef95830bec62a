/*
 * Sends real requests through the three clients and checks what arrives: the address each base
 * leads to, the content type, and whether cookies go along. A catch-all handler records the
 * requests, so a wrong address shows up in the log instead of failing as unhandled.
 */
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { apiClient, rootClient, uploadClient } from "./clients";
import { ORIGIN, server } from "../testing/msw";

interface Seen {
  url: string;
  contentType: string | null;
  credentials: RequestCredentials;
}

/**
 * The list is live and grows with each request. The token read is skipped so that a write counts
 * as one entry.
 */
function recordRequests(): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.all(`${ORIGIN}/*`, ({ request }) => {
      // The CSRF token read before a write is left to the default handler.
      if (new URL(request.url).pathname === "/api/auth/csrf") return;
      seen.push({
        url: request.url,
        contentType: request.headers.get("Content-Type"),
        credentials: request.credentials,
      });
      return HttpResponse.json({});
    }),
  );
  return seen;
}

describe("the three clients", () => {
  it.each([
    {
      name: "api",
      client: apiClient,
      path: "/agenda",
      url: `${ORIGIN}/api/agenda`,
      timeout: 30000,
    },
    {
      name: "upload",
      client: uploadClient,
      path: "/medicalcare/v2/1/ai/transcribe/finalize",
      url: `${ORIGIN}/api/medicalcare/v2/1/ai/transcribe/finalize`,
      timeout: 120000,
    },
    {
      name: "root",
      client: rootClient,
      path: "/patient/api/active",
      url: `${ORIGIN}/patient/api/active`,
      timeout: 30000,
    },
  ])(
    "the $name client sends to $url with the session cookies",
    async ({ client, path, url, timeout }) => {
      const seen = recordRequests();
      // The upload client sets no content type of its own; axios adds the JSON one for a plain
      // object, so the three rows expect the same header.
      await client.post(path, { a: 1 });
      expect(seen).toEqual([{ url, contentType: "application/json", credentials: "include" }]);
      expect(client.defaults.timeout).toBe(timeout);
    },
  );

  it("sends a multipart form as multipart, also through the JSON clients", async () => {
    const parts: string[] = [];
    server.use(
      http.post(`${ORIGIN}/*`, async ({ request }) => {
        // Parsing the form needs the boundary from the content type, so this step already fails if
        // the header was sent without one.
        const form = await request.formData();
        parts.push(
          `${request.headers.get("Content-Type")?.split(";")[0]} caption=${String(form.get("caption"))} file=${form.has("file")}`,
        );
        return HttpResponse.json({});
      }),
    );
    // The first client defaults to JSON, which must give way to multipart for a form; the upload
    // client has no such default.
    for (const client of [apiClient, uploadClient]) {
      const form = new FormData();
      form.append("file", new Blob(["jpeg"], { type: "image/jpeg" }), "foto.jpg");
      form.append("caption", "braço");
      await client.post("/patients/1/photos", form);
    }
    expect(parts).toEqual([
      "multipart/form-data caption=braço file=true",
      "multipart/form-data caption=braço file=true",
    ]);
  });

  it("sends no JSON content type on a request without body", async () => {
    const seen = recordRequests();
    await apiClient.get("/agenda");
    // The client's default JSON type must not go out when there is no body to describe.
    expect(seen[0]?.contentType).toBeNull();
  });
});
