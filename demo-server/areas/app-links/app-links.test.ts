/*
 * Requests the two app-link files from a test server and compares status, content type and JSON.
 * The routes read process.env on each request, so a test stubs a variable just before its request
 * and needs no new server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../test-support.ts";

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(() => {
  // Without this, a fingerprint or team id stubbed by one test would still be set for the next.
  vi.unstubAllEnvs();
});

/**
 * The largest value is 31 * 7 = 217, hex D9, so each of the 32 parts fits two digits: 00:07:0E up
 * to D9.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, "0"))
  .join(":")
  .toUpperCase();

describe("the app-link files", () => {
  it("are unknown while the app's signing identity is not set, or is not valid", async () => {
    vi.stubEnv("DEMO_ANDROID_CERT_SHA256", "not-a-fingerprint");
    vi.stubEnv("DEMO_APPLE_TEAM_ID", "short");
    for (const url of ["/.well-known/assetlinks.json", "/.well-known/apple-app-site-association"]) {
      const res = await server.app.inject({ url });
      expect(res.statusCode, url).toBe(404);
    }
  });

  it("declare the Android app with its valid fingerprints", async () => {
    // Lower case is accepted and answered in upper case; "bad" fails the pattern and is dropped
    // without spoiling the valid entry.
    vi.stubEnv("DEMO_ANDROID_CERT_SHA256", `${FINGERPRINT.toLowerCase()}, bad`);
    const res = await server.app.inject({ url: "/.well-known/assetlinks.json" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    expect(res.json()).toEqual([
      {
        relation: ["delegate_permission/common.handle_all_urls"],
        target: {
          namespace: "android_app",
          package_name: "app.quelvo.mobile",
          sha256_cert_fingerprints: [FINGERPRINT],
        },
      },
    ]);
  });

  it("declare the iOS app and the paths it opens, the signature return among them", async () => {
    vi.stubEnv("DEMO_APPLE_TEAM_ID", "ABCDE12345");
    const res = await server.app.inject({ url: "/.well-known/apple-app-site-association" });
    // Apple reads the file only when served directly, as JSON.
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^application\/json/);
    const [detail] = (
      res.json() as { applinks: { details: { appIDs: string[]; components: unknown[] }[] } }
    ).applinks.details;
    // Apple's app id is the team id, a dot and the bundle id.
    expect(detail?.appIDs).toEqual(["ABCDE12345.app.quelvo.mobile"]);
    expect(detail?.components).toContainEqual({ "/": "/prescricao/assinatura-nuvem/callback" });
    expect(detail?.components).toContainEqual({ "/": "/m/*" });
  });
});
