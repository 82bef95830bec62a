import fastifyCookie from "@fastify/cookie";
import fastifyFormbody from "@fastify/formbody";
import Fastify, { type FastifyInstance, type FastifyServerOptions } from "fastify";
import { registerAgendaRoutes } from "./agenda.ts";
import { registerAuthRoutes } from "./auth.ts";
import { registerClinicRoutes } from "./clinics.ts";
import { registerConversationRoutes } from "./conversations.ts";
import type { ServerContext } from "./context.ts";
import { type Db, serverKey } from "./db.ts";
import { installErrorHandler } from "./errors.ts";
import { installGuard } from "./guard.ts";
import { registerPages } from "./pages.ts";
import { registerPatientFileRoutes } from "./patient-file.ts";
import { registerPatientPhotoRoutes } from "./patient-photos.ts";
import { registerPatientSearchRoutes } from "./patient-search.ts";

export interface BuildAppOptions {
  db: Db;
  idleLimitSeconds: number;
  /** The built app; without it every page answers with a hint to build it. */
  staticDir?: string;
  now?: () => number;
  logger?: FastifyServerOptions["logger"];
}

/**
 * The demo clinic server, ready for `listen` or `inject`. Routes added to the returned
 * instance before it starts get the CSRF and session guard like the built-in ones.
 */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const context: ServerContext = {
    db: options.db,
    now: options.now ?? Date.now,
    idleLimitSeconds: options.idleLimitSeconds,
    staticDir: options.staticDir,
    keys: { csrf: serverKey(options.db, "csrf"), mfaTrust: serverKey(options.db, "mfa-trust") },
  };
  app.decorate("demo", context);
  app.decorateRequest("auth", null);
  app.decorateRequest("csrfSecret", null);

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody);
  installErrorHandler(app);
  installGuard(app);

  registerAuthRoutes(app);
  registerClinicRoutes(app);
  registerConversationRoutes(app);
  registerAgendaRoutes(app);
  registerPatientSearchRoutes(app);
  registerPatientFileRoutes(app);
  registerPatientPhotoRoutes(app);
  await registerPages(app);
  return app;
}
