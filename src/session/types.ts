import type { SessionEndReason } from "../net/sessionEnd";

export interface SessionUser {
  id: string | number;
  name: string;
  firstName: string;
  email: string;
  mustChangePassword: boolean;
  professionalId: string | number | null;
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
