// From an address of the clinic's web app to a place in this app.

export type LinkTarget = { kind: "rota"; rota: string } | { kind: "conversa"; sessao: string };

const ID = "([0-9a-fA-F-]{8,})";
const APPOINTMENT = new RegExp(`^/appointments?/${ID}(?:[/?#]|$)`);
const PATIENT = new RegExp(`^/patients?/${ID}(?:[/?#]|$)`);

function split(address: string): { path: string; query: URLSearchParams } {
  try {
    const url = new URL(address, "http://base.invalid");
    return { path: url.pathname, query: url.searchParams };
  } catch {
    return { path: address, query: new URLSearchParams() };
  }
}

export function mapDeepLink(address: string): LinkTarget | null {
  const { path, query } = split(address);
  const appointment = APPOINTMENT.exec(path);
  if (appointment) return { kind: "rota", rota: `/m/agendamento/${appointment[1]}` };
  const patient = PATIENT.exec(path);
  if (patient) return { kind: "rota", rota: `/m/paciente/${patient[1]}` };
  if (path.startsWith("/conversas")) {
    const sessao = query.get("conversa");
    return sessao ? { kind: "conversa", sessao } : { kind: "rota", rota: "/m/conversas" };
  }
  if (path.startsWith("/calendar") || path === "/appointments")
    return { kind: "rota", rota: "/m/agenda" };
  return null;
}

/** Path and query of an app link opened from outside, or null when it cannot be read. */
export function pathAndQuery(address: string): string | null {
  try {
    const url = new URL(address);
    return url.pathname + url.search;
  } catch {
    return null;
  }
}
