/*
 * Runs a teleconsultation from the professional's side and shows the patient whether the room is
 * open. A session row is made from an appointment; the later calls reach it by id through
 * loadSession, which settles who may use it and whether it is still open. Openness is worked out
 * on each request from the session's end and the appointment's current status, so finishing the
 * appointment closes the room with no write to the session. The guard helpers send the refusal
 * themselves, and the handler then returns `reply` so that Fastify sends nothing more.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { CSP_HEADER, serverPagePolicy } from "../../core/csp.ts";
import { serverKey } from "../../core/db.ts";
import { localNow } from "../../core/local-time.ts";
import { loadClinicRow } from "../../core/request.ts";
import { requireUser } from "../../core/session.ts";
import { clinicZone } from "../clinics/clinics.ts";
import { signJwt } from "./jwt.ts";
import { vmStatus, vmStepMs } from "./vm.ts";

/**
 * Goes into the token's `iss` and the answer's `appId`, so both carry the same value.
 */
const APP_ID = "quelvo-demo";
const TOKEN_SECONDS = 4 * 60 * 60;
/** Nothing can be attended any more once an appointment reaches one of these. */
const NOT_ATTENDABLE = new Set([
  "CANCELEDCLIENT",
  "CANCELEDCLINIC",
  "CANCELEDPROFESSIONAL",
  "NOTPRESENT",
  "WAITINGLIST",
]);
/**
 * Kept out of NOT_ATTENDABLE because it is answered differently: 410 rather than a 200 with
 * `success: false`. Through isClosed it also shuts sessions that already exist.
 */
const ATTENDED = "FINISHED";

const APPOINTMENT_NOT_FOUND = { error: "NOT_FOUND", message: "Marcação não encontrada." };
const SESSION_NOT_FOUND = { error: "NOT_FOUND", message: "Sessão de teleconsulta não encontrada." };
const OTHER_CLINIC = { error: "FORBIDDEN", message: "Esta teleconsulta é de outra unidade." };
const NOT_THE_PROFESSIONAL = {
  error: "FORBIDDEN",
  message: "Só o profissional da marcação abre a sala desta teleconsulta.",
};
const GONE = {
  error: "GONE",
  message: "Esta sala foi fechada com o fim do atendimento.",
};
/**
 * This answer and the next go out with status 200, so a caller has to read `success`; the `error`
 * objects above go with a 4xx status.
 */
const NOT_TELE = { success: false, message: "Esta marcação não é uma teleconsulta." };
const NOT_ATTENDABLE_ANSWER = {
  success: false,
  message: "Esta marcação foi cancelada ou o paciente faltou; não há sala para ela.",
};

interface AppointmentRow {
  id: string;
  clinic_id: string;
  professional_id: string;
  situacao: string;
  teleconsulta: number;
  bloqueio: number;
}

/**
 * `professional_id` and `situacao` are not columns taken from the session: SELECT_SESSION joins
 * them in, so they hold the appointment's values at the moment of reading.
 */
interface SessionRow {
  id: string;
  clinic_id: string;
  appointment_id: string;
  room_name: string;
  guest_token: string;
  ended_at: number | null;
  professional_id: string;
  situacao: string;
}

const SELECT_SESSION = `
  SELECT s.*, a.professional_id, a.situacao
  FROM tele_sessions s JOIN appointments a ON a.id = s.appointment_id
  WHERE s.id = ?`;

/** A session is closed by its end or by the end of the attendance. */
function isClosed(row: Pick<SessionRow, "ended_at" | "situacao">): boolean {
  return row.ended_at !== null || row.situacao === ATTENDED;
}

/** The host and port the app reached this server at; only a plain host name is taken. */
function requestHost(request: FastifyRequest): string {
  const host = request.host;
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? host
    : "localhost";
}

/** The body the app times to judge its connection before a call: fixed, and random so no
 * encoding on the way can shrink it. */
export const CONNECTION_CHECK_BYTES = 128 * 1024;
/**
 * Made once when the module loads, so requests to one process get identical bytes, while a restart
 * makes new ones.
 */
const CONNECTION_CHECK_BODY = randomBytes(CONNECTION_CHECK_BYTES);

/**
 * Read while the module loads: if the file cannot be read, the import fails, not a later request.
 */
const STAND_IN = readFileSync(new URL("./external_api.js", import.meta.url), "utf8");

/**
 * Turns the five characters into decimal references in a single pass, so "<" becomes "&#60;" and
 * the "&" of a reference is not escaped again.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Both arguments are escaped here. Pass plain text, since text escaped beforehand would show its
 * references on the page.
 */
function patientPage(title: string, text: string): string {
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${escapeHtml(title)}</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;padding:32px 20px;line-height:1.5;
background:Canvas;color:CanvasText}main{max-width:32rem;margin:0 auto}
h1{font-size:1.4rem}p{opacity:.85}
</style></head>
<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main></body></html>`;
}

export function telemedicineRoutes(app: FastifyInstance): void {
  const db = () => app.demo.db;
  // Read once at registration, so a changed step time needs a new start; the token secret below is
  // looked up again for each token.
  const stepMs = vmStepMs();
  // A secret from the settings, else one of this database, made at its first start.
  const jwtSecret = () => process.env.DEMO_VIDEO_JWT_SECRET?.trim() || serverKey(db(), "tele-jwt");

  /** The session of the route that the user may attend, or null after answering. */
  function loadSession(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
    { closedIsGone }: { closedIsGone: boolean },
  ): SessionRow | null {
    const loaded = loadClinicRow<SessionRow>(request, reply, {
      sql: SELECT_SESSION,
      id: request.params.id,
      notFound: SESSION_NOT_FOUND,
      otherClinic: OTHER_CLINIC,
    });
    if (!loaded) return null;
    // Compared with the appointment's present professional, so a session follows its appointment
    // if that is given to someone else. This comes before the closed check: another user gets 403
    // even for a closed room.
    if (loaded.auth.professionalId !== loaded.row.professional_id) {
      reply.code(403).send(NOT_THE_PROFESSIONAL);
      return null;
    }
    if (closedIsGone && isClosed(loaded.row)) {
      reply.code(410).send(GONE);
      return null;
    }
    return loaded.row;
  }

  app.post<{ Params: { id: string } }>(
    "/api/telemedicine/sessions/from-appointment/:id",
    async (request, reply) => {
      const loaded = loadClinicRow<AppointmentRow>(request, reply, {
        sql: "SELECT * FROM appointments WHERE id = ?",
        id: request.params.id,
        notFound: APPOINTMENT_NOT_FOUND,
        otherClinic: { error: "FORBIDDEN", message: "Esta marcação é de outra unidade." },
      });
      if (!loaded) return reply;
      const { auth, row } = loaded;
      if (auth.professionalId !== row.professional_id) {
        return reply.code(403).send(NOT_THE_PROFESSIONAL);
      }
      // A block is refused even if its teleconsultation flag is set. This and the two status
      // checks come before the lookup, so an open session is not handed out for an appointment
      // that can no longer be attended.
      if (row.bloqueio === 1 || row.teleconsulta !== 1) return NOT_TELE;
      if (row.situacao === ATTENDED) return reply.code(410).send(GONE);
      if (NOT_ATTENDABLE.has(row.situacao)) return NOT_ATTENDABLE_ANSWER;
      // The open session of the appointment is kept, so the link the patient has still works.
      const open = db()
        .prepare(
          `SELECT id FROM tele_sessions WHERE appointment_id = ? AND ended_at IS NULL
           ORDER BY created_at DESC LIMIT 1`,
        )
        .get(row.id) as { id: string } | undefined;
      if (open) return { success: true, session: { id: open.id } };
      // There is no await between the lookup above and the insert below, so two requests to this
      // process cannot both find nothing and each create a session.
      const id = randomUUID();
      // The room name takes the first eight characters of the id: an id starting "3f2a9c10-" gives
      // "quelvo-3f2a9c10". The guest token is drawn separately, so it cannot be worked out from
      // the id or the room name; its 18 bytes become 24 base64url characters, which fit in a path
      // unescaped.
      db()
        .prepare(
          `INSERT INTO tele_sessions (id, clinic_id, appointment_id, room_name, guest_token,
             created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          row.clinic_id,
          row.id,
          `quelvo-${id.slice(0, 8)}`,
          randomBytes(18).toString("base64url"),
          app.demo.now(),
        );
      return { success: true, session: { id } };
    },
  );

  app.get("/api/telemedicine/vm/status", async (request, reply) => {
    const auth = requireUser(request, reply);
    if (!auth) return reply;
    const now = app.demo.now();
    // The day is the clinic's local date, not the UTC one, so the start-up sequence begins again
    // after the clinic's midnight.
    const day = localNow(now, clinicZone(db(), auth.clinicId)).date;
    return vmStatus(db(), day, now, stepMs);
  });

  app.get<{ Params: { id: string } }>(
    "/api/telemedicine/sessions/:id/token",
    async (request, reply) => {
      const session = loadSession(request, reply, { closedIsGone: true });
      if (!session) return reply;
      const domain = requestHost(request);
      // The clock counts milliseconds and JWT times are in seconds: 1,700,000,000,999 becomes
      // 1,700,000,000, and the token expires at 1,700,014,400.
      const now = Math.floor(app.demo.now() / 1000);
      // `room` and `sub` repeat the `roomName` and `domain` returned below. Change them together,
      // or the token no longer describes the room the app is told to open.
      const jwt = signJwt(
        {
          aud: "jitsi",
          iss: APP_ID,
          sub: domain,
          room: session.room_name,
          iat: now,
          exp: now + TOKEN_SECONDS,
          context: { user: { moderator: true } },
        },
        jwtSecret(),
      );
      return {
        success: true,
        jwt,
        roomName: session.room_name,
        domain,
        appId: APP_ID,
        selfHosted: true,
      };
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/telemedicine/sessions/:id/professional-joined",
    async (request, reply) => {
      // The first join time survives repeated calls through COALESCE, while the seen time moves
      // with each one. Clearing the left time makes a professional who comes back count as present
      // again.
      const session = loadSession(request, reply, { closedIsGone: true });
      if (!session) return reply;
      // Sent again as a heartbeat while the professional stays in the room.
      db()
        .prepare(
          `UPDATE tele_sessions SET professional_joined_at = COALESCE(professional_joined_at, @now),
             professional_seen_at = @now, professional_left_at = NULL WHERE id = @id`,
        )
        .run({ now: app.demo.now(), id: session.id });
      return { success: true };
    },
  );

  // Leaving and ending are bookkeeping after the call: a closed session takes them too.
  app.post<{ Params: { id: string } }>(
    "/api/telemedicine/sessions/:id/professional-left",
    async (request, reply) => {
      const session = loadSession(request, reply, { closedIsGone: false });
      if (!session) return reply;
      // Unlike the join and end times, this one is overwritten, so after several calls the last
      // leave stands.
      db()
        .prepare("UPDATE tele_sessions SET professional_left_at = ? WHERE id = ?")
        .run(app.demo.now(), session.id);
      return { success: true };
    },
  );

  app.post<{ Params: { id: string } }>(
    "/api/telemedicine/sessions/:id/end",
    async (request, reply) => {
      const session = loadSession(request, reply, { closedIsGone: false });
      if (!session) return reply;
      // The first end is kept when the call is repeated. Once it is set, from-appointment no
      // longer finds this session open and creates a new one with a new guest link.
      db()
        .prepare("UPDATE tele_sessions SET ended_at = COALESCE(ended_at, ?) WHERE id = ?")
        .run(app.demo.now(), session.id);
      return { success: true };
    },
  );

  // No attendance records here yet: the start of care is kept on the session, and the
  // appointment is in attendance from then on.
  app.post<{ Params: { id: string } }>(
    "/api/telemedicine/sessions/:id/start-care",
    async (request, reply) => {
      const session = loadSession(request, reply, { closedIsGone: true });
      if (!session) return reply;
      // Both writes succeed or neither does, so care cannot be marked as started while the
      // appointment's update has failed.
      db().transaction(() => {
        db()
          .prepare(
            "UPDATE tele_sessions SET care_started_at = COALESCE(care_started_at, ?) WHERE id = ?",
          )
          .run(app.demo.now(), session.id);
        // A cancelled or missed appointment keeps its status, though the start of care is still
        // stored on the session. A finished one does not get this far, because loadSession has
        // already answered 410.
        if (!NOT_ATTENDABLE.has(session.situacao)) {
          db()
            .prepare("UPDATE appointments SET situacao = 'ONGOING' WHERE id = ?")
            .run(session.appointment_id);
        }
      })();
      return { success: true };
    },
  );

  app.get<{ Params: { id: string } }>(
    "/api/telemedicine/sessions/:id/guest-link",
    async (request, reply) => {
      const session = loadSession(request, reply, { closedIsGone: true });
      if (!session) return reply;
      // Both fields carry the same link, built from the protocol and host of this request, so it
      // points to the address the professional's app used.
      const link = `${request.protocol}://${requestHost(request)}/sala/${session.guest_token}`;
      return { success: true, guestLink: link, fullGuestLink: link };
    },
  );

  // Only for a signed-in user: not a free download for anyone who finds the address.
  app.get("/api/telemedicine/connection-check", async (request, reply) => {
    if (!requireUser(request, reply)) return reply;
    // A copy from a cache would be timed as a very fast connection, hence `no-store`.
    return reply
      .header("content-type", "application/octet-stream")
      .header("cache-control", "no-store")
      .send(CONNECTION_CHECK_BODY);
  });

  app.get("/external_api.js", async (_request, reply) =>
    reply
      .header("content-type", "text/javascript; charset=utf-8")
      .header("cache-control", "no-cache")
      .send(STAND_IN),
  );

  // The patient's side: in this demo only a page that says whether the room is open.
  app.get<{ Params: { token: string } }>("/sala/:token", async (request, reply) => {
    // No sign-in is asked for: the guest token in the address is the only key to this page.
    const row = db()
      .prepare(
        `SELECT s.ended_at, a.situacao FROM tele_sessions s
         JOIN appointments a ON a.id = s.appointment_id WHERE s.guest_token = ?`,
      )
      .get(request.params.token) as Pick<SessionRow, "ended_at" | "situacao"> | undefined;
    // The missing row has to be tested first, since isClosed reads its fields. A token that
    // matches nothing gives 404, a closed session 410 and an open one 200.
    const [code, title, text] = !row
      ? [404, "Link não encontrado", "Confira o link que a clínica enviou."]
      : isClosed(row)
        ? [410, "Teleconsulta encerrada", "Esta sala foi fechada com o fim do atendimento."]
        : [
            200,
            "Sua sala está aberta",
            "Nesta demonstração não há vídeo do lado do paciente: o profissional vê um paciente simulado que bate à porta.",
          ];
    // The policy header is made from this same string, so send it exactly as built. With
    // `no-store`, a reload after the end asks again and shows the closed page.
    const html = patientPage(title, text);
    return reply
      .code(code)
      .header("content-type", "text/html; charset=utf-8")
      .header("cache-control", "no-store")
      .header(CSP_HEADER, serverPagePolicy(html))
      .send(html);
  });
}
