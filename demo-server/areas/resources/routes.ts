/*
 * Serves three read-only lookups on a clinic's rooms and equipment. Each handler first resolves
 * the clinic through `loadClinic`, then cleans its query values, and leaves the answer to the
 * functions in `resources.ts`.
 */
import type { FastifyInstance } from "fastify";
import { isIsoDate, isTimeOfDay } from "../../core/local-time.ts";
import { queryText } from "../../core/request.ts";
import { loadClinic } from "../catalog/catalog.ts";
import { activeResources, freeResources, requirements } from "./resources.ts";

type Query = { Querystring: Record<string, unknown> };

const SPAN_INVALID = {
  error: "BAD_REQUEST",
  message: "Informe o início e o fim como AAAA-MM-DDTHH:MM, com o fim depois do início.",
} as const;

/** YYYY-MM-DDTHH:MM (seconds, when sent, are dropped); null when unusable. */
export function localDateTimeParam(text: string | undefined): string | null {
  // `2026-03-10T10:00:30` becomes `2026-03-10T10:00`. The fixed width matters, because these
  // values are later compared as text.
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(:\d{2})?$/.exec(text ?? "");
  if (!match || !isIsoDate(match[1]) || !isTimeOfDay(match[2])) return null;
  return `${match[1]}T${match[2]}`;
}

/**
 * Accepts a repeated parameter, a comma-separated one or both: `a,b` and `b, c` give `a`, `b`,
 * `c`. Blank pieces and values that are not text are dropped, so a missing parameter gives an
 * empty list.
 */
export function idList(value: unknown): string[] {
  const texts = (Array.isArray(value) ? value : [value]).filter(
    (v): v is string => typeof v === "string",
  );
  return [...new Set(texts.flatMap((t) => t.split(",")).map((t) => t.trim()))].filter(Boolean);
}

export function resourceRoutes(app: FastifyInstance): void {
  const db = () => app.demo.db;

  app.get<Query>("/api/appointment/recursos", async (request, reply) => {
    const loaded = loadClinic(request, reply, queryText(request.query.clinicId));
    // Without a clinic the handler stops here; returning `reply` tells Fastify that the response
    // is handled through it.
    if (!loaded) return reply;
    return activeResources(db(), loaded.clinic.id);
  });

  app.get<Query>("/api/appointment/recursos/exigencias", async (request, reply) => {
    const loaded = loadClinic(request, reply, queryText(request.query.clinicId));
    if (!loaded) return reply;
    return requirements(db(), loaded.clinic.id, idList(request.query.procedureIds));
  });

  app.get<Query>("/api/appointment/recursos/livres", async (request, reply) => {
    const loaded = loadClinic(request, reply, queryText(request.query.clinicId));
    if (!loaded) return reply;
    const from = localDateTimeParam(queryText(request.query.inicio));
    const to = localDateTimeParam(queryText(request.query.fim));
    // Both values have the same form, so comparing text compares time. Equal ends are refused too,
    // as an empty span.
    if (!from || !to || to <= from) return reply.code(400).send(SPAN_INVALID);
    return freeResources(db(), loaded.clinic.id, from, to);
  });
}
