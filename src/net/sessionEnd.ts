// Why the server ended a session: the key arrives in an error body's `reason` or in the login
// page's `error` parameter, and the login screen shows the message.

export const SESSION_END_MESSAGES = {
  session_idle: "Sua sessão foi encerrada por inatividade. Faça login novamente.",
  session_max: "Sua sessão atingiu a duração máxima definida pela unidade. Faça login novamente.",
  access_ip:
    "Esta unidade só permite acesso a partir das redes autorizadas, e você está fora delas. Fale com o administrador da unidade.",
  access_hours:
    "Esta unidade não permite o seu acesso neste horário. Fale com o administrador da unidade.",
  session_admin: "Sua sessão foi encerrada pelo administrador da unidade.",
} as const;

export type SessionEndReason = keyof typeof SESSION_END_MESSAGES;

/** Only the table's own keys count: "toString" or "__proto__" from a server are not reasons. */
export function isSessionEndReason(key: unknown): key is SessionEndReason {
  return typeof key === "string" && Object.prototype.hasOwnProperty.call(SESSION_END_MESSAGES, key);
}

export function sessionEndMessage(key: unknown): string | undefined {
  return isSessionEndReason(key) ? SESSION_END_MESSAGES[key] : undefined;
}
