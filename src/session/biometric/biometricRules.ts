// Pure rules of the biometric unlock: names, the outcome of an authentication, and what the
// lock screen does with it.

export type AuthOutcome = "ok" | "cancelou" | "indisponivel" | "falhou";

export const ATTEMPTS_LIMIT = 3;

// The plug-in reports the type as a name or as its numeric code.
const NAMES: Readonly<Record<string, string>> = {
  faceId: "Face ID",
  "2": "Face ID",
  touchId: "Touch ID",
  "1": "Touch ID",
  fingerprint: "digital",
  "3": "digital",
  faceAuthentication: "reconhecimento facial",
  "4": "reconhecimento facial",
};

export function biometryName(type: unknown): string {
  const key = typeof type === "number" || typeof type === "string" ? String(type) : "";
  return Object.hasOwn(NAMES, key) ? NAMES[key]! : "biometria";
}

/** The name inside a sentence: "a digital", "a biometria", "o Face ID". */
export function nameInSentence(name: string): string {
  if (name === "digital") return "a digital";
  if (name === "biometria") return "a biometria";
  return `o ${name}`;
}

const CANCELLED = new Set(["userCancel", "appCancel", "systemCancel", "userFallback"]);
const UNAVAILABLE = new Set([
  "biometryNotAvailable",
  "biometryNotEnrolled",
  "passcodeNotSet",
  "noDeviceCredential",
]);

/** What a failed authentication means, by the plug-in's `code`. */
export function outcomeOfFailure(error: unknown): AuthOutcome {
  const code =
    typeof error === "object" && error !== null ? (error as { code?: unknown }).code : undefined;
  if (typeof code !== "string") return "falhou";
  if (CANCELLED.has(code)) return "cancelou";
  if (UNAVAILABLE.has(code)) return "indisponivel";
  return "falhou";
}

export type LockAction = "desbloquear" | "desistir" | "tentar-de-novo";

/** The lock screen after one authentication: the failed attempts and what to do next. */
export function lockStep(
  falhas: number,
  outcome: AuthOutcome,
): { falhas: number; acao: LockAction } {
  if (outcome === "ok") return { falhas, acao: "desbloquear" };
  if (outcome === "indisponivel") return { falhas, acao: "desistir" };
  if (outcome === "cancelou") return { falhas, acao: "tentar-de-novo" };
  const next = falhas + 1;
  return { falhas: next, acao: next >= ATTEMPTS_LIMIT ? "desistir" : "tentar-de-novo" };
}

/** The error after 1 or 2 failed attempts; none otherwise. */
export function lockErrorText(falhas: number): string | null {
  if (falhas < 1 || falhas >= ATTEMPTS_LIMIT) return null;
  const left = ATTEMPTS_LIMIT - falhas;
  const attempts = left === 1 ? "Resta 1 tentativa" : `Restam ${left} tentativas`;
  return `Não reconhecido. ${attempts} antes de pedir a senha.`;
}

export function lockGreeting(firstName: string | null | undefined, clinicName?: string | null) {
  const hello = firstName ? `Olá, ${firstName}` : "Olá";
  return clinicName ? `${hello} · ${clinicName}` : hello;
}
