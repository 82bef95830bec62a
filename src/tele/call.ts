// The app's one video room controller, wired to the real calls, media and video service, and
// the call subscription the screens read it through.
import { useEffect, useState, useSyncExternalStore } from "react";
import { queryOptions } from "@tanstack/react-query";
import { ownVideoHost, publicVideoDomain } from "../net/config";
import { systemClock } from "../platform/clock";
import { loadScript } from "../platform/externalScript";
import { media } from "../platform/media";
import { page } from "../platform/page";
import { enderecoDoScript, hostPermitido, naSala, type CallSnapshot } from "./callRules";
import { prontidao } from "./readiness";
import { publishAppointmentInRoom } from "./roomPresence";
import { RoomController, type VideoRoomConstructor } from "./roomController";
import { telemedicineClient } from "./telemedicineClient";

// The agenda's client comes along only when a call needs it.
const appointments = () =>
  import("../domain/agenda/agendaClient").then((m) => m.appointmentsClient);

export const callController = new RoomController({
  tele: telemedicineClient,
  appointments: {
    getById: async (id) => (await appointments()).getById(id),
    changeStatus: async (id, status) => (await appointments()).changeStatus(id, status),
  },
  prontidao,
  media,
  videoApi: {
    current: () =>
      (globalThis as { JitsiMeetExternalAPI?: VideoRoomConstructor }).JitsiMeetExternalAPI ?? null,
    load: (domain) => loadScript(enderecoDoScript(domain, page.origin())),
  },
  hostPermitido: (host) => hostPermitido(host, ownVideoHost(), publicVideoDomain()),
  clock: systemClock,
});

callController.subscribe(() => {
  const call = callController.getSnapshot();
  publishAppointmentInRoom(naSala(call) ? call.marcacaoId : null);
});

export function useCallSnapshot(): CallSnapshot {
  return useSyncExternalStore(callController.subscribe, callController.getSnapshot);
}

export const CALL_SECONDS_EVERY_MS = 1_000;

/** Whole seconds since the professional joined; 0 without a join, never negative. */
export function segundosDesde(entrouEm: number | null, now: number): number {
  return entrouEm === null ? 0 : Math.max(0, Math.floor((now - entrouEm) / 1000));
}

/** The call subscription: the snapshot and the seconds in the room, re-read every second. */
export function useCall(): CallSnapshot & { segundos: number } {
  const call = useCallSnapshot();
  const [now, setNow] = useState(() => Date.now());
  const ticking =
    call.entrouEm !== null && (call.fase === "aguardando" || call.fase === "em-chamada");
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setNow(Date.now()), CALL_SECONDS_EVERY_MS);
    return () => clearInterval(timer);
  }, [ticking]);
  // Between ticks the last reading stands: at most a second behind.
  return { ...call, segundos: segundosDesde(call.entrouEm, now) };
}

/** The patient's link, read afresh each time it is shown: never kept, never retried. */
export function linkDoPacienteQuery(marcacaoId: string) {
  return queryOptions({
    queryKey: ["app", "teleconsulta", "link", marcacaoId] as const,
    queryFn: async () => {
      const sessaoId = await callController.garantirSessao(marcacaoId);
      const answer = await telemedicineClient.getPatientGuestLink(sessaoId);
      if (!answer.success || !answer.link) throw new Error(answer.message || "sem-link");
      return answer.link;
    },
    staleTime: 0,
    gcTime: 0,
    retry: false,
  });
}
