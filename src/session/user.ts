import type { SessionUser } from "./types";

/** The agenda screens exist only for a user linked to a health professional. */
export function isProfessional(user: SessionUser | null | undefined): boolean {
  return user?.professionalId != null && user.professionalId !== "";
}
