// The booking wizard's own reads beyond the appointments client: holidays, no-show risk,
// proposals, packages, protocols, pre-service forms and rooms. Each answer is read field by
// field; an entry that cannot be used is left out.
import { apiClient } from "../../net/clients";
import {
  countOf,
  flagOf,
  idOrNull,
  idText,
  isRecord,
  listOf,
  numberOrNull,
  pathSegment,
  recordOf,
  recordsOf,
  textOf,
  textsOf,
  trimmedText,
  type Id,
} from "../../net/read";

export interface Feriado {
  isHoliday: boolean;
  /** `localName`, else `name`; empty when the server names none. */
  nome: string;
}

export type NivelDeRisco = "LOW" | "HIGH" | "MEDIUM";

export interface RiscoDeFalta {
  riskLevel: NivelDeRisco;
  noShowCount: number;
  totalAppointments: number;
  suggestions: string[];
}

export interface ItemDoOrcamento {
  id: string;
  procedureName: string;
  description: string;
  quantity: number;
  quantityConsumed: number;
  quantityRemaining: number | null;
}

export interface Orcamento {
  id: string;
  number: string;
  total: number | null;
  packageId: string;
  items: ItemDoOrcamento[];
}

export interface PacoteDoPaciente {
  id: string;
  packageTemplateId: string;
  status: string;
}

export interface OpcaoDeProtocolo {
  /** The protocol attendance's id. */
  id: string;
  rotulo: string;
}

export interface FichaDePreAtendimento {
  active: boolean;
  fields: unknown[];
}

export interface Recurso {
  id: string;
  nome: string;
}

/** Procedure id → groups; one resource of each group is needed. */
export type Exigencias = Record<string, string[][]>;

function idsOf(value: unknown): string[] {
  return listOf(value)
    .map((v) => idOrNull(v))
    .filter((v): v is Id => v !== null)
    .map(String);
}

/** Text or a number as text: the server sends proposal numbers either way. */
function numberText(value: unknown): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return textOf(value);
}

function riskLevel(value: unknown): NivelDeRisco {
  return value === "LOW" || value === "HIGH" ? value : "MEDIUM";
}

function itemDoOrcamento(raw: Record<string, unknown>): ItemDoOrcamento {
  return {
    id: idText(raw.id),
    procedureName: textOf(raw.procedureName),
    description: textOf(raw.description),
    quantity: countOf(raw.quantity),
    quantityConsumed: countOf(raw.quantityConsumed),
    quantityRemaining: numberOrNull(raw.quantityRemaining),
  };
}

export const bookingClient = {
  async checkHoliday(clinicId: Id, countryCode: string, date: string): Promise<Feriado> {
    const res = await apiClient.get<unknown>("/holidays/check", {
      params: { clinicId, countryCode, date },
    });
    const data = recordOf(res.data);
    const holiday = recordOf(data.holiday);
    return {
      isHoliday: flagOf(data.isHoliday),
      nome: trimmedText(holiday.localName) || trimmedText(holiday.name),
    };
  },

  async getAttendanceScore(patientId: Id): Promise<RiscoDeFalta> {
    // The same request as the patients client's; that folder already reads the agenda's, so
    // reading it from here would make the two depend on each other.
    const res = await apiClient.get<unknown>(
      `/patients/${pathSegment(patientId)}/attendance-score`,
    );
    const data = recordOf(res.data);
    return {
      riskLevel: riskLevel(data.riskLevel),
      noShowCount: countOf(data.noShowCount),
      totalAppointments: countOf(data.totalAppointments),
      suggestions: textsOf(data.suggestions),
    };
  },

  /** Only approved proposals, and only their items with an id. */
  async getApprovedProposals(patientId: Id): Promise<Orcamento[]> {
    const res = await apiClient.get<unknown>(`/crm/proposals/patient/${pathSegment(patientId)}`);
    return recordsOf(res.data)
      .filter((p) => p.status === "APPROVED" && idOrNull(p.id) !== null)
      .map((p) => ({
        id: idText(p.id),
        number: numberText(p.number),
        total: numberOrNull(p.total),
        packageId: idText(p.packageId),
        items: recordsOf(p.items)
          .filter((i) => idOrNull(i.id) !== null)
          .map(itemDoOrcamento),
      }));
  },

  async getPatientPackages(patientId: Id): Promise<PacoteDoPaciente[]> {
    const res = await apiClient.get<unknown>(
      `/finances/packages/patient/${pathSegment(patientId)}`,
    );
    return recordsOf(res.data)
      .filter((p) => idOrNull(p.id) !== null)
      .map((p) => ({
        id: idText(p.id),
        packageTemplateId: idText(p.packageTemplateId),
        status: textOf(p.status),
      }));
  },

  /** The attendances of the patient's active or draft protocols, as options. */
  async getProtocolOptions(patientId: Id): Promise<OpcaoDeProtocolo[]> {
    const res = await apiClient.get<unknown>("/protocols", { params: { patientId } });
    return recordsOf(res.data)
      .filter((p) => p.status === "ACTIVE" || p.status === "DRAFT")
      .flatMap((p) =>
        recordsOf(p.attendances)
          .filter((a) => idOrNull(a.id) !== null)
          .map((a) => ({ id: idText(a.id), rotulo: `${textOf(p.title)} - ${textOf(a.title)}` })),
      );
  },

  /** `typeId` none asks for the clinic's default form. 204: the clinic has no such form. */
  async getPreServiceForm(clinicId: Id, typeId: Id | null): Promise<FichaDePreAtendimento | null> {
    const tipo = typeId === null ? "default" : pathSegment(typeId);
    const res = await apiClient.get<unknown>(
      `/clinic/management/${pathSegment(clinicId)}/pre-service-form/${tipo}`,
      { validateStatus: (status) => status === 200 || status === 204 },
    );
    if (res.status === 204) return null;
    const data = recordOf(res.data);
    return { active: flagOf(data.active), fields: listOf(data.fields) };
  },

  async getResources(clinicId: Id): Promise<Recurso[]> {
    const res = await apiClient.get<unknown>("/appointment/recursos", { params: { clinicId } });
    return recordsOf(res.data)
      .filter((r) => idOrNull(r.id) !== null)
      .map((r) => ({ id: idText(r.id), nome: textOf(r.nome) }));
  },

  async getRequirements(clinicId: Id, procedureIds: readonly Id[]): Promise<Exigencias> {
    if (procedureIds.length === 0) return {};
    const res = await apiClient.get<unknown>("/appointment/recursos/exigencias", {
      params: { clinicId, procedureIds: procedureIds.join(",") },
    });
    const out: Exigencias = {};
    if (!isRecord(res.data)) return out;
    for (const [procedureId, groups] of Object.entries(res.data)) {
      out[procedureId] = listOf(groups)
        .map(idsOf)
        .filter((g) => g.length > 0);
    }
    return out;
  },

  /** `inicio` and `fim` as YYYY-MM-DDTHH:MM. */
  async getFreeResources(clinicId: Id, inicio: string, fim: string): Promise<string[]> {
    const res = await apiClient.get<unknown>("/appointment/recursos/livres", {
      params: { clinicId, inicio, fim },
    });
    return idsOf(res.data);
  },
};
