/*
 * Serves four read-only lists of a patient's plans. Each handler passes the requested id to
 * loadPatient and then gives the loaded patient's id to a reader in plans.ts, with the clinic id
 * from loaded.auth where the reader takes one. That order matters, because the readers do no
 * access check of their own.
 */
import type { FastifyInstance } from "fastify";
import { queryText } from "../../core/request.ts";
import { loadPatient } from "../patient-file/access.ts";
import { insuranceLinks, patientPackages, patientProposals, patientProtocols } from "./plans.ts";

const PATIENT_MISSING = {
  error: "BAD_REQUEST",
  message: "Informe o paciente (patientId).",
} as const;

export function patientPlanRoutes(app: FastifyInstance): void {
  // A function, so the database is looked up on each request and not while the routes are being
  // registered.
  const db = () => app.demo.db;

  app.get<{ Params: { id: string } }>(
    "/api/clinic/patient/:id/health-insurances",
    async (request, reply) => {
      const loaded = loadPatient(request, reply, request.params.id);
      // By now loadPatient has answered on reply, for example with 404 or 403; returning reply
      // tells Fastify that the response is taken care of.
      if (!loaded) return reply;
      return insuranceLinks(db(), loaded.patient.id);
    },
  );

  app.get<{ Params: { id: string } }>("/api/crm/proposals/patient/:id", async (request, reply) => {
    const loaded = loadPatient(request, reply, request.params.id);
    if (!loaded) return reply;
    return patientProposals(db(), loaded.auth.clinicId, loaded.patient.id);
  });

  app.get<{ Params: { id: string } }>(
    "/api/finances/packages/patient/:id",
    async (request, reply) => {
      const loaded = loadPatient(request, reply, request.params.id);
      if (!loaded) return reply;
      return patientPackages(db(), loaded.auth.clinicId, loaded.patient.id);
    },
  );

  app.get<{ Querystring: Record<string, unknown> }>("/api/protocols", async (request, reply) => {
    // A blank value trims to empty text and gets the same 400 as a missing one.
    const patientId = queryText(request.query.patientId)?.trim();
    if (!patientId) return reply.code(400).send(PATIENT_MISSING);
    const loaded = loadPatient(request, reply, patientId);
    if (!loaded) return reply;
    return patientProtocols(db(), loaded.auth.clinicId, loaded.patient.id);
  });
}
