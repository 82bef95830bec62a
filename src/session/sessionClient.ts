import { apiClient } from "../net/clients";
import { pathSegment, recordOf, type Id } from "../net/read";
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
    const res = await apiClient.get<unknown>("/auth/me");
    return recordOf(res.data) as MeAnswer;
  },
  async setDefaultClinic(clinicId: Id): Promise<SetDefaultAnswer> {
    const res = await apiClient.post<unknown>(`/clinic/set-default/${pathSegment(clinicId)}`);
    return recordOf(res.data) as SetDefaultAnswer;
  },
};
