import { apiClient } from "../net/clients";
import type { Clinic, ClinicOption, SessionUser } from "./types";

export interface MeAnswer {
  user?: SessionUser | null;
  clinic?: Clinic | null;
  clinicList?: ClinicOption[] | null;
  activeModules?: string[] | null;
  secretariaDigitalEnabled?: boolean | null;
}

export interface SetDefaultAnswer {
  success?: boolean;
  clinic?: Clinic | null;
  activeModules?: string[] | null;
  error?: string;
}

export const sessionClient = {
  async me(): Promise<MeAnswer> {
    const res = await apiClient.get<MeAnswer>("/auth/me");
    return res.data && typeof res.data === "object" ? res.data : {};
  },
  async setDefaultClinic(clinicId: string | number): Promise<SetDefaultAnswer> {
    const res = await apiClient.post<SetDefaultAnswer>(
      `/clinic/set-default/${encodeURIComponent(String(clinicId))}`,
    );
    return res.data && typeof res.data === "object" ? res.data : {};
  },
};
