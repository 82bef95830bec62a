import type { FastifyInstance } from "fastify";

/** The app's id on both stores, as in capacitor.config.ts. */
export const APP_ID = "app.quelvo.mobile";

/** The paths the phone app opens when a link to this server is tapped. */
export const APP_LINK_PATHS = [
  "/prescricao/assinatura-nuvem/callback",
  "/m/*",
  "/appointment/*",
  "/appointments",
  "/appointments/*",
  "/patient/*",
  "/patients/*",
  "/conversas*",
  "/calendar*",
] as const;

export interface AppLinkSettings {
  /** SHA-256 fingerprints of the Android signing certificates ("AB:CD:…"). */
  androidFingerprints: string[];
  /** The Apple developer team that signs the iOS app. */
  appleTeamId: string | null;
}

export function appLinkSettingsFrom(env: NodeJS.ProcessEnv): AppLinkSettings {
  return {
    androidFingerprints: (env.DEMO_ANDROID_CERT_SHA256 ?? "")
      .split(",")
      .map((f) => f.trim().toUpperCase())
      .filter((f) => /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(f)),
    appleTeamId: /^[A-Z0-9]{10}$/.test(env.DEMO_APPLE_TEAM_ID?.trim() ?? "")
      ? env.DEMO_APPLE_TEAM_ID!.trim()
      : null,
  };
}

export function assetLinks(fingerprints: readonly string[]): unknown {
  return [
    {
      relation: ["delegate_permission/common.handle_all_urls"],
      target: {
        namespace: "android_app",
        package_name: APP_ID,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(teamId: string): unknown {
  return {
    applinks: {
      details: [
        {
          appIDs: [`${teamId}.${APP_ID}`],
          components: APP_LINK_PATHS.map((path) => ({ "/": path })),
        },
      ],
    },
  };
}

/**
 * The files by which the phones trust this server's links to open the app. Read from the
 * settings on each request; without the app's signing identity there is nothing to declare.
 */
export function appLinkRoutes(app: FastifyInstance): void {
  app.get("/.well-known/assetlinks.json", async (_request, reply) => {
    const { androidFingerprints } = appLinkSettingsFrom(process.env);
    if (androidFingerprints.length === 0) return reply.code(404).send({ error: "not_found" });
    return reply.type("application/json").send(assetLinks(androidFingerprints));
  });
  app.get("/.well-known/apple-app-site-association", async (_request, reply) => {
    const { appleTeamId } = appLinkSettingsFrom(process.env);
    if (!appleTeamId) return reply.code(404).send({ error: "not_found" });
    return reply.type("application/json").send(appleAppSiteAssociation(appleTeamId));
  });
}
