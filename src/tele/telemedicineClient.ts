// The telemedicine calls: the session of an appointment, the video server's state, the room
// token, the professional's presence, the end of the session, its link to the attendance and
// the patient's guest link. Failures reject with the failed request, so a 410 (the session was
// closed with the end of the attendance) is read like any other status.
import { apiClient } from "../net/clients";
import { flagOf, idText, pathSegment, recordOf, textOf, trimmedText } from "../net/read";
import { medidaDaConexao, type MedidaDaConexao } from "./connectionRules";

export interface SessaoCriada {
  success: boolean;
  /** "" when the answer names no session. */
  sessionId: string;
  message: string;
}

export interface EstadoDoServidorDeVideo {
  ready: boolean;
  vmState: string;
  httpReachable: boolean;
  managed: boolean;
}

export interface TokenDaSala {
  success: boolean;
  jwt: string;
  roomName: string;
  domain: string;
  appId: string;
  selfHosted: boolean;
}

export interface LinkDoConvidado {
  success: boolean;
  /** The first present of `guestLink` and `fullGuestLink`; "" without either. */
  link: string;
  message: string;
}

export const teleconsultaKeys = {
  all: ["app", "tele"] as const,
  vmStatus: ["app", "tele", "vm"] as const,
};

const CONNECTION_CHECK = "/telemedicine/connection-check";

function monotonicNow(): number {
  return typeof performance === "undefined" ? Date.now() : performance.now();
}

function sessionPath(sessionId: string, action: string): string {
  return `/telemedicine/sessions/${pathSegment(sessionId)}/${action}`;
}

export const telemedicineClient = {
  async createFromAppointment(appointmentId: string): Promise<SessaoCriada> {
    const res = await apiClient.post<unknown>(
      `/telemedicine/sessions/from-appointment/${pathSegment(appointmentId)}`,
    );
    const data = recordOf(res.data);
    return {
      success: flagOf(data.success),
      sessionId: idText(recordOf(data.session).id),
      message: textOf(data.message),
    };
  },

  async getVmStatus(): Promise<EstadoDoServidorDeVideo> {
    const res = await apiClient.get<unknown>("/telemedicine/vm/status");
    const data = recordOf(res.data);
    return {
      ready: flagOf(data.ready),
      vmState: textOf(data.vmState),
      httpReachable: flagOf(data.httpReachable),
      managed: flagOf(data.managed),
    };
  },

  async getJwtToken(sessionId: string): Promise<TokenDaSala> {
    const res = await apiClient.get<unknown>(sessionPath(sessionId, "token"));
    const data = recordOf(res.data);
    return {
      success: flagOf(data.success),
      jwt: textOf(data.jwt),
      roomName: textOf(data.roomName),
      domain: textOf(data.domain),
      appId: textOf(data.appId),
      selfHosted: flagOf(data.selfHosted),
    };
  },

  async professionalJoined(sessionId: string): Promise<void> {
    await apiClient.post(sessionPath(sessionId, "professional-joined"));
  },

  async professionalLeft(sessionId: string): Promise<void> {
    await apiClient.post(sessionPath(sessionId, "professional-left"));
  },

  async endSession(sessionId: string): Promise<void> {
    await apiClient.post(sessionPath(sessionId, "end"));
  },

  async startMedicalCare(sessionId: string): Promise<void> {
    await apiClient.post(sessionPath(sessionId, "start-care"));
  },

  async getPatientGuestLink(sessionId: string): Promise<LinkDoConvidado> {
    const res = await apiClient.get<unknown>(sessionPath(sessionId, "guest-link"));
    const data = recordOf(res.data);
    return {
      success: flagOf(data.success),
      link: trimmedText(data.guestLink) || trimmedText(data.fullGuestLink),
      message: textOf(data.message),
    };
  },

  /**
   * Times the connection to the clinic server: a HEAD of the check's address for the round
   * trip, then a GET of its fixed-size body for the speed. An empty body measures nothing.
   */
  async measureConnection(now: () => number = monotonicNow): Promise<MedidaDaConexao> {
    const start = now();
    await apiClient.head(CONNECTION_CHECK);
    const headDone = now();
    const res = await apiClient.get<unknown>(CONNECTION_CHECK, { responseType: "arraybuffer" });
    const getDone = now();
    const bytes = res.data instanceof ArrayBuffer ? res.data.byteLength : 0;
    if (bytes === 0) throw new Error("sem-medida");
    return medidaDaConexao(headDone - start, getDone - headDone, bytes);
  },
};
