/*
 * Moves the session to another clinic of the signed-in user. The handler settles the user, then
 * the membership, then an audit reason if the countries differ, and writes the session and the
 * user's default clinic after that. The answer carries the clinic and its active modules.
 */
import type { FastifyInstance } from "fastify";
import { requireAuditReason } from "../../core/audit.ts";
import { requireUser, setSessionClinic } from "../../core/session.ts";
import { clinicRecord, clinicSettings, userHasClinic } from "./clinics.ts";

export const NO_CLINIC_ACCESS = {
  success: false,
  error: "Você não tem acesso a esta unidade.",
} as const;

export function clinicRoutes(app: FastifyInstance): void {
  app.post<{ Params: { clinicId: string } }>(
    "/api/clinic/set-default/:clinicId",
    async (request, reply) => {
      const auth = requireUser(request, reply);
      if (!auth) return reply;
      const { db } = app.demo;
      const { clinicId } = request.params;
      // No membership and no clinic row both end as undefined, so the two cases get the same 403.
      const clinic = userHasClinic(db, auth.userId, clinicId)
        ? clinicRecord(db, clinicId)
        : undefined;
      if (!clinic) return reply.code(403).send(NO_CLINIC_ACCESS);
      // Opening a clinic in another country moves patient data across borders: it is audited.
      const current = clinicRecord(db, auth.clinicId);
      if (current && current.countryCode !== clinic.countryCode) {
        const reason = requireAuditReason(request, reply, `Entrar na ${clinic.name}`);
        if (reason === null) return reply;
      }
      // One transaction for both writes: if the update of users throws, the session's change is
      // rolled back with it.
      db.transaction(() => {
        setSessionClinic(db, auth.sessionKey, clinicId);
        // The choice also becomes where the next login starts.
        db.prepare("UPDATE users SET default_clinic_id = ? WHERE id = ?").run(
          clinicId,
          auth.userId,
        );
      })();
      return { success: true, clinic, activeModules: clinicSettings(db, clinicId).activeModules };
    },
  );
}
