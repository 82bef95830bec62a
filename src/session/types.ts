import type { SessionEndReason } from "../net/sessionEnd";

/** The health professional the user is; specializations and video are the current clinic's. */
export interface ProfessionalProfile {
  id: string | number;
  fullName: string;
  registrationNumber: string;
  registrationState: string;
  specializations: { id: string | number; name: string }[];
  cellPhone: string;
  email: string;
  activeTelehealth: boolean;
}

export interface SessionUser {
  id: string | number;
  name: string;
  firstName: string;
  email: string;
  mustChangePassword: boolean;
  professionalId: string | number | null;
  /** None for a user who is not a professional, or when the server sent no readable profile. */
  professional: ProfessionalProfile | null;
}

export interface Clinic {
  id: string | number;
  name: string;
  cnpj?: string | null;
  logoUrl?: string | null;
  logoTextUrl?: string | null;
  logoDarkUrl?: string | null;
  logoTextDarkUrl?: string | null;
  faviconUrl?: string | null;
  primaryColor?: string | null;
  secondaryColor?: string | null;
  zoneId?: string | null;
  countryCode?: string | null;
  defaultLocale?: string | null;
  /** Only the session load carries it. */
  holidayPolicy?: string | null;
}

export interface ClinicOption {
  id: string | number;
  name: string;
}

export interface SessionState {
  user: SessionUser | null;
  clinic: Clinic | null;
  clinicList: ClinicOption[];
  activeModules: string[];
  secretariaDigitalAtiva: boolean;
  loading: boolean;
  /** Why the server ended the session, when the last session load was refused with a reason. */
  endReason: SessionEndReason | null;
}
