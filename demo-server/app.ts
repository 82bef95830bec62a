import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import fastifyMultipart from "@fastify/multipart";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { AREAS } from "./areas.ts";
import type { ServerContext } from "./core/context.ts";
import { type Db, openDatabase, serverKey } from "./core/db.ts";
import { installAnswerCompression } from "./core/compression.ts";
import { cspSettingsFrom, installDefaultPolicy, type CspSettings } from "./core/csp.ts";
import { installErrorHandler } from "./core/errors.ts";
import { installGuard } from "./core/guard.ts";
import { installDataCaching, registerPages } from "./core/pages.ts";
import { RESET_PATH, registerDemoReset } from "./core/reset.ts";
import { MAX_UPLOAD_BYTES } from "./core/request.ts";

export interface BuildAppOptions {
  db: Db;
  idleLimitSeconds: number;
  /** The built app; without it every page answers with a hint to build it. */
  staticDir?: string;
  now?: () => number;
  /**
   * Called by the browser tests' reset: a set clock goes back to its start with the data, or
   * starts over at the instant the reset asks for.
   */
  restartClock?: (at?: number) => void;
  logger?: FastifyServerOptions["logger"];
  /** Offer the browser tests' reset to the database as it is now; without it the path is unknown. */
  demoReset?: boolean;
  /** Offer the demo's fault switches (failing uploads on purpose); without it they are unknown. */
  demoFaults?: boolean;
  /** The video hosts the app's pages may load the room from; by default the build's defaults. */
  csp?: CspSettings;
  /**
   * Behind a TLS proxy: read the client's protocol and address from the X-Forwarded headers
   * (of any peer when true, else of the listed addresses), so cookies get Secure.
   */
  trustProxy?: boolean | string;
}

/**
 * The demo clinic server, ready for `listen` or `inject`. Routes added to the returned
 * instance before it starts get the CSRF and session guard like the built-in ones.
 */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false, trustProxy: options.trustProxy ?? false });
  const context: ServerContext = {
    db: options.db,
    now: options.now ?? Date.now,
    idleLimitSeconds: options.idleLimitSeconds,
    staticDir: options.staticDir,
    faults: options.demoFaults ?? false,
    csp: options.csp ?? cspSettingsFrom({}),
    keys: { csrf: serverKey(options.db, "csrf"), mfaTrust: serverKey(options.db, "mfa-trust") },
  };
  app.decorate("demo", context);
  app.decorateRequest("auth", null);
  app.decorateRequest("csrfSecret", null);

  installAnswerCompression(app);
  installDefaultPolicy(app);
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  // Uploads: one file per request, read into memory by the route that takes it.
  await app.register(fastifyMultipart, {
    limits: { files: 1, fields: 10, fileSize: MAX_UPLOAD_BYTES },
  });
  installErrorHandler(app);
  // The reset comes before any session: it ends them all.
  installGuard(app, options.demoReset ? [RESET_PATH] : []);
  installDataCaching(app);

  for (const area of AREAS) area.routes?.(app);
  if (options.demoReset) {
    registerDemoReset(app, {
      restartClock: options.restartClock,
      seedAt: (now) => openDatabase(AREAS, { now }).db,
    });
  }
  await registerPages(app);
  return app;
}
