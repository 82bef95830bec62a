/*
 * Registers the read-only HTTP routes for care types, procedures, specialities, professional
 * availability, pre-service forms and holiday checks. Each handler first calls loadClinic and
 * stops if it returns null, then validates its own parameters, and only then queries with the id
 * of the loaded clinic. Query values pass through queryText before use, and clockTime brings times
 * to the HH:MM shape that withinHours compares.
 */
import type { FastifyInstance } from "fastify";
import { isIsoDate, isoWeekday } from "../../core/local-time.ts";
import { queryText } from "../../core/request.ts";
import { holidayOn } from "./holidays.ts";
import { careTypes, loadClinic, preServiceForm, procedures, withinHours } from "./catalog.ts";

type Query = { Querystring: Record<string, unknown> };

export const TYPE_NOT_FOUND = {
  error: "NOT_FOUND",
  message: "Tipo de atendimento não encontrado.",
} as const;
const SPECIALITY_MISSING = {
  error: "BAD_REQUEST",
  message: "Informe a especialidade (medicalSpeciality).",
} as const;
const AVAILABILITY_INVALID = {
  error: "BAD_REQUEST",
  message: "Informe a data como AAAA-MM-DD e os horários como HH:MM ou HH:MM:SS.",
} as const;
const HOLIDAY_DATE_INVALID = {
  error: "BAD_REQUEST",
  message: "Informe a data (date) no formato AAAA-MM-DD.",
} as const;

/** HH:MM or HH:MM:SS as HH:MM; undefined when absent, null when unusable. */
export function clockTime(text: string | undefined): string | null | undefined {
  // An empty parameter counts as not given, while null is kept for bad input so that the caller
  // can answer 400.
  if (text === undefined || text === "") return undefined;
  // Hours run from 00 to 23 and need two digits. "08:30:45" becomes "08:30", while "8:30" and
  // "24:00" give null.
  const match = /^([01]\d|2[0-3]):([0-5]\d)(:[0-5]\d)?$/.exec(text);
  return match ? `${match[1]}:${match[2]}` : null;
}

/** "Helena Prado Martins" → name "Helena", surname "Prado Martins". */
function nameParts(fullName: string): { name: string; surname: string } {
  // Runs of spaces count as one separator. A single-word name gets an empty surname.
  const [name = "", ...rest] = fullName.trim().split(/\s+/);
  return { name, surname: rest.join(" ") };
}

export function catalogRoutes(app: FastifyInstance): void {
  // A function, so the handle is read when a request needs it and not while the routes are being
  // registered.
  const db = () => app.demo.db;

  app.get<{ Params: { clinicId: string } }>(
    "/api/clinic/:clinicId/medical-care-types",
    async (request, reply) => {
      const loaded = loadClinic(request, reply, request.params.clinicId);
      // loadClinic has already answered; returning reply tells Fastify not to send a second
      // response.
      if (!loaded) return reply;
      return careTypes(db(), loaded.clinic.id);
    },
  );

  app.get<{ Params: { clinicId: string } }>(
    "/api/clinic/:clinicId/procedures",
    async (request, reply) => {
      const loaded = loadClinic(request, reply, request.params.clinicId);
      if (!loaded) return reply;
      return procedures(db(), loaded.clinic.id);
    },
  );

  app.get<Query>("/api/speciality/by-clinic", async (request, reply) => {
    const loaded = loadClinic(request, reply, queryText(request.query.clinicId));
    if (!loaded) return reply;
    // Those that someone at the unit practises, in the order the professionals list them.
    return db()
      .prepare(
        `SELECT s.id, s.name FROM specialities s
         JOIN professional_specialities ps ON ps.speciality_id = s.id
         WHERE ps.clinic_id = ? GROUP BY s.id ORDER BY min(ps.position), s.name`,
      )
      .all(loaded.clinic.id);
  });

  app.get<Query>("/api/speciality/with-availability", async (request, reply) => {
    const loaded = loadClinic(request, reply, queryText(request.query.clinicId));
    if (!loaded) return reply;
    const speciality = queryText(request.query.medicalSpeciality)?.trim();
    if (!speciality) return reply.code(400).send(SPECIALITY_MISSING);
    const date = queryText(request.query.date);
    const start = clockTime(queryText(request.query.startTime));
    const end = clockTime(queryText(request.query.endTime));
    // Absent or empty values pass, since date and times are optional here; only a value that is
    // present and malformed answers 400.
    if ((date !== undefined && date !== "" && !isIsoDate(date)) || start === null || end === null) {
      return reply.code(400).send(AVAILABILITY_INVALID);
    }
    // Lists everyone who practises the speciality at this unit, including those who turn out
    // unavailable. An unknown speciality gives an empty list, not an error.
    const rows = db()
      .prepare(
        `SELECT p.id, p.full_name AS fullName, cp.active_telehealth AS telehealth
         FROM professional_specialities ps
         JOIN professionals p ON p.id = ps.professional_id
         JOIN clinic_professionals cp
           ON cp.clinic_id = ps.clinic_id AND cp.professional_id = ps.professional_id
         WHERE ps.clinic_id = ? AND ps.speciality_id = ? ORDER BY p.full_name`,
      )
      .all(loaded.clinic.id, speciality) as { id: string; fullName: string; telehealth: number }[];
    return rows.map((row) => {
      // Without a day nothing can be outside the hours; without both times, the day counts.
      const span = start && end ? { start, end } : null;
      const available = isIsoDate(date)
        ? withinHours(db(), loaded.clinic.id, row.id, isoWeekday(date), span)
        : true;
      return {
        id: row.id,
        fullname: row.fullName,
        ...nameParts(row.fullName),
        available,
        activeTelehealth: row.telehealth === 1,
      };
    });
  });

  app.get<{ Params: { clinicId: string; typeId: string } }>(
    "/api/clinic/management/:clinicId/pre-service-form/:typeId",
    async (request, reply) => {
      const loaded = loadClinic(request, reply, request.params.clinicId);
      if (!loaded) return reply;
      const { typeId } = request.params;
      let form;
      if (typeId === "default") {
        form = preServiceForm(db(), loaded.clinic.id, null);
      } else {
        // Looks for the type among this clinic's own, so another unit's type answers 404. A known
        // type that has no form reaches the 204 below instead.
        if (!careTypes(db(), loaded.clinic.id).some((t) => t.id === typeId)) {
          return reply.code(404).send(TYPE_NOT_FOUND);
        }
        form = preServiceForm(db(), loaded.clinic.id, typeId);
      }
      if (!form) return reply.code(204).send();
      // The form is returned even when switched off, with active false; the fallback to the
      // default in bookingPreServiceForm does not apply here.
      return form;
    },
  );

  app.get<Query>("/api/holidays/check", async (request, reply) => {
    const loaded = loadClinic(request, reply, queryText(request.query.clinicId));
    if (!loaded) return reply;
    const date = queryText(request.query.date);
    // Unlike the availability route, this one requires a date, so an absent one is refused too.
    if (!isIsoDate(date)) return reply.code(400).send(HOLIDAY_DATE_INVALID);
    // Uses || so that a blank countryCode also falls back to the clinic's country.
    const countryCode = queryText(request.query.countryCode)?.trim() || loaded.clinic.countryCode;
    const holiday = holidayOn(countryCode, date);
    // A country without a holiday table answers isHoliday false with a null holiday, the same as
    // an ordinary day.
    return {
      date,
      countryCode: countryCode.toUpperCase(),
      isHoliday: holiday !== null,
      holiday,
      holidayPolicy: loaded.clinic.holidayPolicy ?? "WARN",
    };
  });
}
