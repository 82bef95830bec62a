import type { Db } from "../../core/db.ts";

/** The name the app shows: the social name when the patient has one. */
const PARTICLES = new Set(["da", "de", "do", "das", "dos", "e"]);

/** Records typed in capitals are shown the usual way; others as they were written. */
export function readableName(name: string): string {
  if (!/\p{Lu}/u.test(name) || /\p{Ll}/u.test(name)) return name;
  return name
    .toLocaleLowerCase("pt-BR")
    .split(/\s+/)
    .map((w, i) =>
      i > 0 && PARTICLES.has(w) ? w : w.charAt(0).toLocaleUpperCase("pt-BR") + w.slice(1),
    )
    .join(" ");
}

/** The name the phone screens show: the social name when there is one. */
export function patientDisplayName(row: {
  civil_name: string;
  social_name: string | null;
}): string {
  return readableName(row.social_name?.trim() ? row.social_name : row.civil_name);
}

/** The patient's insurance, for new appointments; null is private. */
export function patientInsurance(db: Db, id: string): string | null {
  const row = db.prepare("SELECT insurance FROM patients WHERE id = ?").get(id) as
    { insurance: string | null } | undefined;
  return row?.insurance ?? null;
}
