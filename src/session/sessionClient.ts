/*
 * Turns the server's untyped session answers into the types the app relies on. Both calls take the
 * body as unknown and pass its parts through the same user, clinic and module readers, so a field
 * of the wrong type becomes an empty value, null or absent instead of reaching a screen. A request
 * that fails is not caught here and rejects to the caller.
 */
import { apiClient } from "../net/clients";
import {
  flagOf,
  idOrNull,
  isRecord,
  pathSegment,
  readFields,
  recordOf,
  recordsOf,
  textOf,
  textOrNull,
  textsOf,
  type FieldReaders,
  type Id,
} from "../net/read";
import type { Clinic, ClinicOption, ProfessionalProfile, SessionUser } from "./types";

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

// A profile without an id names nobody; a specialization without an id cannot be chosen.
function professional(value: unknown): ProfessionalProfile | null {
  // Anything but a record, or a record without a usable id, gives no profile at all; other
  // unreadable fields only become empty.
  if (!isRecord(value)) return null;
  const id = idOrNull(value.id);
  if (id === null || id === "") return null;
  return {
    id,
    fullName: textOf(value.fullName),
    registrationNumber: textOf(value.registrationNumber),
    registrationState: textOf(value.registrationState),
    specializations: recordsOf(value.specializations).flatMap((s) => {
      // Returning an empty or one-item list lets flatMap filter and convert in one pass.
      const sid = idOrNull(s.id);
      return sid === null || sid === "" ? [] : [{ id: sid, name: textOf(s.name) }];
    }),
    cellPhone: textOf(value.cellPhone),
    email: textOf(value.email),
    activeTelehealth: flagOf(value.activeTelehealth),
  };
}

function user(value: unknown): SessionUser | null {
  if (!isRecord(value)) return null;
  // The raw record is spread first so that the checked fields below replace their raw values. In
  // the other order a wrongly typed name would win. Fields not listed pass through as the server
  // sent them.
  return {
    ...value,
    id: idOrNull(value.id) ?? "",
    name: textOf(value.name),
    firstName: textOf(value.firstName),
    email: textOf(value.email),
    mustChangePassword: flagOf(value.mustChangePassword),
    professionalId: idOrNull(value.professionalId),
    professional: professional(value.professional),
  };
}

// The optional texts stay none when they are not text: an empty country is not "no country".
const clinicFields: FieldReaders<Clinic> = {
  cnpj: textOrNull,
  logoUrl: textOrNull,
  logoTextUrl: textOrNull,
  logoDarkUrl: textOrNull,
  logoTextDarkUrl: textOrNull,
  faviconUrl: textOrNull,
  primaryColor: textOrNull,
  secondaryColor: textOrNull,
  zoneId: textOrNull,
  countryCode: textOrNull,
  defaultLocale: textOrNull,
  holidayPolicy: textOrNull,
};

/**
 * Unlike the user, the clinic is built from listed fields, so a new optional one needs an entry in
 * clinicFields to be read. An unreadable id becomes "" and does not drop the clinic.
 */
function clinic(value: unknown): Clinic | null {
  if (!isRecord(value)) return null;
  return {
    ...readFields(value, clinicFields),
    id: idOrNull(value.id) ?? "",
    name: textOf(value.name),
  };
}

/** Absent stays absent, so that a clinic change without modules keeps the ones known. */
function modules(value: unknown): string[] | undefined {
  // An empty list is kept as an empty list, which says something different from undefined: the
  // clinic has no modules.
  return value === undefined || value === null ? undefined : textsOf(value);
}

export const sessionClient = {
  /** `startup`: the first load, whose 401 leaves the going to the login page to the shell. */
  async me({ startup = false }: { startup?: boolean } = {}): Promise<MeAnswer> {
    const res = await apiClient.get<unknown>("/auth/me", startup ? { staysOn401: true } : {});
    const data = recordOf(res.data);
    // Clinic options without an id are filtered out before the mapping, so the fallback id there
    // only satisfies the type.
    return {
      user: user(data.user),
      clinic: clinic(data.clinic),
      clinicList: recordsOf(data.clinicList)
        .filter((c) => idOrNull(c.id) !== null)
        .map((c) => ({ ...c, id: idOrNull(c.id) ?? "", name: textOf(c.name) })),
      activeModules: modules(data.activeModules),
      secretariaDigitalEnabled: flagOf(data.secretariaDigitalEnabled),
    };
  },
  async setDefaultClinic(clinicId: Id): Promise<SetDefaultAnswer> {
    const res = await apiClient.post<unknown>(`/clinic/set-default/${pathSegment(clinicId)}`);
    const data = recordOf(res.data);
    // The `error` key is added only for text, so callers can test for its presence.
    return {
      success: flagOf(data.success),
      clinic: clinic(data.clinic),
      activeModules: modules(data.activeModules),
      ...(typeof data.error === "string" ? { error: data.error } : {}),
    };
  },
};
