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
  /** `startup`: the first load, whose 401 leaves the going to the login page to the shell. */
  async me({ startup = false }: { startup?: boolean } = {}): Promise<MeAnswer> {
    const res = await apiClient.get<unknown>("/auth/me", startup ? { staysOn401: true } : {});
    return recordOf(res.data) as MeAnswer;
  },
  async setDefaultClinic(clinicId: Id): Promise<SetDefaultAnswer> {
    const res = await apiClient.post<unknown>(`/clinic/set-default/${pathSegment(clinicId)}`);
    return recordOf(res.data) as SetDefaultAnswer;
  },
};
