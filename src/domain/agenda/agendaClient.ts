// The agenda client (the phone's own reads) and the appointments client (the clinic system's
// general appointment operations).
import { apiClient, rootClient } from "../../net/clients";
import { failureData } from "../../net/failures";
import {
  flagOf,
  idOrNull,
  idText,
  isPresent,
  isRecord,
  numberOrNull,
  pathSegment,
  readFields,
  recordOf,
  recordsOf,
  textField,
  textOf,
  textsOf,
  type FieldReaders,
  type Id,
} from "../../net/read";
import type { HorarioDoDia, Marcacao, MarcacaoDetalhe } from "./types";

/**
 * Readers for the fields that may be absent. The id, the status and the procedures are not listed
 * because marcacao sets them itself, even when the server leaves them out.
 */
const camposDaMarcacao: FieldReaders<MarcacaoDetalhe> = {
  data: textOf,
  inicio: textOf,
  fim: textOf,
  bloqueio: flagOf,
  motivoDoBloqueio: textOf,
  pacienteId: idText,
  pacienteNome: textOf,
  tipo: textOf,
  teleconsulta: flagOf,
  sala: textOf,
  chegouAs: textOf,
  primeiraConsulta: flagOf,
  // Anything that is not a record gives null, so a screen has one value to test for "no patient"
  // instead of a record of empty fields.
  paciente: (value) =>
    isRecord(value)
      ? readFields(value, { id: idText, nome: textOf, telefone: textOf, nascimento: textOf })
      : null,
  convenio: textOf,
  observacao: textOf,
};

/** An entry with every field the screens read in its type; status and procedures always sent. */
function marcacao(raw: Record<string, unknown>): MarcacaoDetalhe {
  // The spread comes first so that the fields below replace the raw values it may carry: a status
  // sent as null ends as "". An entry { id: 4, bloqueio: true } becomes id "4", bloqueio true, an
  // empty status and no procedures.
  return {
    ...readFields(raw, camposDaMarcacao),
    id: idText(raw.id),
    situacao: textOf(raw.situacao),
    procedimentos: textsOf(raw.procedimentos),
  };
}

/**
 * A failed request rejects in each of these methods. A successful answer of the wrong shape reads
 * as empty, except in detalhe, which throws.
 */
export const agendaClient = {
  /** The entries from `de` to `ate`, both inclusive (YYYY-MM-DD). */
  async buscar(de: string, ate: string): Promise<Marcacao[]> {
    const res = await apiClient.get<unknown>("/app/agenda", { params: { de, ate } });
    // Two steps of tolerance: a body that is no record has no marcacoes, and a marcacoes that is
    // no list gives no records. Either way the result is an empty week.
    return recordsOf(recordOf(res.data).marcacoes).map(marcacao);
  },

  async detalhe(id: Id): Promise<MarcacaoDetalhe> {
    // The id is encoded as one path segment, so "a/1" is sent as a%2F1 and cannot change the
    // route.
    const res = await apiClient.get<unknown>(`/app/agenda/marcacoes/${pathSegment(id)}`);
    // Not a record: better the screen's preview or error than an empty entry.
    if (!isRecord(res.data)) throw new Error("Resposta inválida do servidor.");
    return marcacao(res.data);
  },

  // The answer groups slots by professional, and only the list of the one asked for is returned.
  // If that professional is missing, the day has no slots and nothing is thrown.
  async horariosDoDia(professionalId: Id, date: string): Promise<HorarioDoDia[]> {
    const res = await apiClient.get<unknown>("/appointment/slots-availability", {
      params: {
        professionalIds: professionalId,
        date,
        startHour: 6,
        endHour: 22,
        slotDuration: 30,
      },
    });
    const slots = recordOf(recordOf(res.data).slots);
    // JSON keys are text, so the ids 9 and "9" have to look up the same entry.
    const key = String(professionalId);
    // Only the answer's own keys count; a plain lookup could also find names that every object
    // inherits.
    if (!Object.hasOwn(slots, key)) return [];
    return recordsOf(slots[key]).map((h) => ({
      time: textOf(h.time),
      available: flagOf(h.available),
    }));
  },
};

/**
 * The name of a window event. Listeners should use this constant, since a different text would
 * simply never match.
 */
export const ATTENDANCE_TOKEN_PENDING = "quelvo:attendance-token-pending";

/**
 * The event's detail. The id is text even when the caller passed a number, so listeners should
 * compare it as text.
 */
export interface AttendanceTokenPendingDetail {
  appointmentId: string;
}

/** Tells the app that the appointment now waits for the insurance's attendance token. */
export function publicarTokenDeAtendimentoPendente(appointmentId: Id): void {
  const detail: AttendanceTokenPendingDetail = { appointmentId: String(appointmentId) };
  // Listeners run synchronously, inside this call, before changeStatus or checkIn hands its answer
  // to the caller.
  window.dispatchEvent(new CustomEvent(ATTENDANCE_TOKEN_PENDING, { detail }));
}

/**
 * This type is declared, not checked: the answers come back just as the server sent them. Compare
 * the flags with true or false explicitly, because a field may be absent or of another type.
 */
export interface RespostaDeMudanca {
  success?: boolean;
  message?: string;
  attendanceTokenPending?: boolean;
  [campo: string]: unknown;
}

/** A 2xx answer with `success` false: the server answered, and refused. */
export class RecusaDoServidor extends Error {
  /**
   * The whole answer, for a catcher that needs more than the message. It is unknown and has to be
   * narrowed before use.
   */
  readonly resposta: unknown;

  constructor(resposta: unknown) {
    // A refusal without a message text gives an error whose message is empty, so whoever shows it
    // needs a text of their own.
    super(textField(resposta, "message") ?? "");
    this.name = "RecusaDoServidor";
    this.resposta = resposta;
  }
}

/** A 2xx answer with `success` false is a refusal; anything else passes through. */
export function exigirSucesso<T>(answer: T): T {
  // Only the boolean false refuses; an answer with no success field passes. The change methods
  // return refusals as plain answers, and putting their result through here turns one into an
  // error.
  if (isRecord(answer) && answer.success === false) throw new RecusaDoServidor(answer);
  return answer;
}

/**
 * Shared by changeStatus and checkIn. It looks at the flag alone and not at success, and a text
 * "true" does not count.
 */
function avisarToken(id: Id, answer: unknown): void {
  if (isRecord(answer) && answer.attendanceTokenPending === true) {
    publicarTokenDeAtendimentoPendente(id);
  }
}

/**
 * Sent as given: unlike the availability search, reschedule adds no seconds to the times.
 */
export interface Reagendamento {
  date: string;
  startTime: string;
  endTime: string;
}

export interface CanaisDoPreAtendimento {
  whatsappEnabled?: boolean;
  emailEnabled?: boolean;
}

export interface PacienteDoPreAtendimento {
  name?: string;
  hasPhone?: boolean;
  hasEmail?: boolean;
  phone?: string;
}

/** The creation answer: the body the server sent, fields read with their types. */
export interface RespostaDaCriacao {
  success: boolean;
  message?: string;
  error?: string;
  ruleBlocked?: boolean;
  /**
   * Says that the refusal is a clash. It survives a failed status because the failure's body goes
   * through the same readers.
   */
  conflict?: boolean;
  id?: string;
  preServiceToken?: string;
  preServiceUrl?: string;
  preServiceChannels?: CanaisDoPreAtendimento;
  preServicePatient?: PacienteDoPreAtendimento;
  preServiceSentChannels?: string[];
  preServiceTriageAutoSend?: boolean;
  preServiceScheduledHoursBefore?: number | null;
  [campo: string]: unknown;
}

export const FALHA_SEM_RESPOSTA_NA_CRIACAO = "Erro ao criar agendamento. Tente novamente.";

/**
 * Success has no reader here because respostaDaCriacao sets it itself, so that it exists even when
 * the body lacks it.
 */
const camposDaCriacao: FieldReaders<RespostaDaCriacao> = {
  message: textOf,
  error: textOf,
  ruleBlocked: flagOf,
  conflict: flagOf,
  id: idText,
  preServiceToken: textOf,
  preServiceUrl: textOf,
  // A value that is no record is read as an empty one, so the result is an object without flags
  // and not null, as it would be for the patient of an entry.
  preServiceChannels: (v) =>
    readFields<CanaisDoPreAtendimento>(recordOf(v), {
      whatsappEnabled: flagOf,
      emailEnabled: flagOf,
    }),
  preServicePatient: (v) =>
    readFields<PacienteDoPreAtendimento>(recordOf(v), {
      name: textOf,
      hasPhone: flagOf,
      hasEmail: flagOf,
      phone: textOf,
    }),
  preServiceSentChannels: textsOf,
  preServiceTriageAutoSend: flagOf,
  preServiceScheduledHoursBefore: numberOrNull,
};

function respostaDaCriacao(body: Record<string, unknown>): RespostaDaCriacao {
  // Success is written after the spread, so the checked boolean replaces the raw value. A text
  // "true" reads as false and the booking is not reported as made.
  return { ...readFields(body, camposDaCriacao), success: flagOf(body.success) };
}

export type CanalDoPreAtendimento = "WHATSAPP" | "EMAIL";

/**
 * Success is set by the sending method in each outcome; the other fields are those of the server's
 * answer, unchecked.
 */
export interface ResultadoDoEnvio {
  success: boolean;
  error?: string;
  [campo: string]: unknown;
}

/**
 * For the optional ids, null, an empty text and an absent key mean the same: the rule check runs
 * without that parameter.
 */
export interface ConsultaDeRegras {
  clinicId: Id;
  patientId: Id;
  appointmentDate: string;
  professionalId?: Id | null;
  specialityId?: Id | null;
  healthInsuranceId?: Id | null;
  procedureIds?: readonly Id[] | null;
}

/**
 * Violations is a list even when the server sent something else, so it can be walked without a
 * test.
 */
export interface RespostaDasRegras {
  violations: { mode?: string; message?: string }[];
  canOverride?: boolean;
  [campo: string]: unknown;
}

/** The records of a list answer that carry an id; the others cannot be chosen. */
function comId(value: unknown): (Record<string, unknown> & { id: Id })[] {
  return recordsOf(value).filter((r): r is Record<string, unknown> & { id: Id } => {
    // An empty text is refused separately, since it is text but names no entry. The accepted id
    // keeps its type: 1 stays a number here, while marcacao turns ids into text.
    return idOrNull(r.id) !== null && r.id !== "";
  });
}

/**
 * Keeps "not told" apart from a real false. For a professional, false means outside the schedule,
 * so an unreadable value must not turn into it.
 */
function booleanOrNull(value: unknown): boolean | null {
  return typeof value === "boolean" ? value : null;
}

/**
 * The id needs no reader: comId has already checked it, and fields without a reader are carried
 * over as they came.
 */
const camposDoTipo: FieldReaders<TipoDeAtendimento> = {
  name: textOf,
  durationMinutes: numberOrNull,
};

/** A mode other than these two does not touch the duration, so it reads as none. */
function modoDaDuracao(value: unknown): "ADD" | "REPLACE" | null {
  return value === "ADD" || value === "REPLACE" ? value : null;
}

/**
 * The duration has to arrive as text: "1h30" is kept, while the number 15 reads as empty and not
 * as "15".
 */
const camposDoProcedimento: FieldReaders<Procedimento> = {
  name: textOf,
  durationEstimative: textOf,
  durationMode: modoDaDuracao,
  price: numberOrNull,
};

/**
 * The two flags differ on purpose of use: an unreadable available gives null, an unreadable
 * activeTelehealth gives false.
 */
const camposDoProfissional: FieldReaders<ProfissionalDisponivel> = {
  fullname: textOf,
  name: textOf,
  surname: textOf,
  available: booleanOrNull,
  activeTelehealth: flagOf,
};

/** HH:MM gets seconds; anything else is sent as given. */
function comSegundos(time: string): string {
  // The length alone decides: "09:00" becomes "09:00:00", and "09:00:00" with eight characters is
  // left as it is.
  return time.length === 5 ? `${time}:00` : time;
}

/**
 * Methods here reject when the request fails, except createAppointment and
 * sendPreServiceFormViaChannel, which turn a failure into an answer with success false. A refusal
 * sent with a 2xx status does not reject in any of them.
 */
export const appointmentsClient = {
  async getById(id: Id): Promise<Record<string, unknown> & { confirmationStatus?: string | null }> {
    const res = await apiClient.get<unknown>(`/appointment/detail/${pathSegment(id)}`);
    // No field readers are applied, so the values keep whatever type the server gave them; a body
    // that is no record reads as one without fields.
    return recordOf(res.data);
  },

  async changeStatus(id: Id, status: string): Promise<RespostaDeMudanca> {
    const res = await apiClient.post<RespostaDeMudanca>(`/appointment/${pathSegment(id)}/status`, {
      status,
    });
    // Placed after the await, so a rejected request announces nothing.
    avisarToken(id, res.data);
    return res.data;
  },

  async checkIn(id: Id): Promise<RespostaDeMudanca> {
    const res = await apiClient.post<RespostaDeMudanca>(`/appointment/${pathSegment(id)}/check-in`);
    avisarToken(id, res.data);
    return res.data;
  },

  async reschedule(id: Id, body: Reagendamento): Promise<RespostaDeMudanca> {
    const res = await apiClient.post<RespostaDeMudanca>(
      `/appointment/action/${pathSegment(id)}/reschedule`,
      body,
    );
    return res.data;
  },

  /**
   * Never rejects: a failure with an answer body gives that body; one without gives `success`
   * false and a message of its own.
   */
  async createAppointment(form: Record<string, unknown>): Promise<RespostaDaCriacao> {
    try {
      const res = await apiClient.post<unknown>("/appointment/create", form);
      return respostaDaCriacao(recordOf(res.data));
    } catch (error) {
      // The body of a failed answer is worth keeping: a 409 brings its conflict flag, and a 428
      // left without a reason brings its error code. Both are read like a successful answer.
      const body = failureData(error);
      if (isRecord(body)) return respostaDaCriacao(body);
      return { success: false, message: FALHA_SEM_RESPOSTA_NA_CRIACAO };
    }
  },

  /** Never rejects. */
  async sendPreServiceFormViaChannel(
    id: Id,
    token: string,
    channel: CanalDoPreAtendimento,
  ): Promise<ResultadoDoEnvio> {
    const padrao = "Falha enviando o link.";
    try {
      const res = await apiClient.post<unknown>(
        `/appointment/${pathSegment(id)}/pre-service-form/send`,
        {
          token,
          channel,
        },
      );
      const data = recordOf(res.data);
      // Only an explicit false is a refusal. A 2xx answer without the field counts as sent, and
      // the success written after the spread makes that explicit for the caller.
      if (data.success === false) {
        return { ...data, success: false, error: textField(data, "error") ?? padrao };
      }
      return { ...data, success: true };
    } catch (err) {
      return { success: false, error: textField(failureData(err), "error") ?? padrao };
    }
  },

  async validateSchedulingRules(query: ConsultaDeRegras): Promise<RespostaDasRegras> {
    const params: Record<string, string> = {
      clinicId: String(query.clinicId),
      patientId: String(query.patientId),
      appointmentDate: query.appointmentDate,
    };
    if (isPresent(query.professionalId)) params.professionalId = String(query.professionalId);
    if (isPresent(query.specialityId)) params.specialityId = String(query.specialityId);
    if (isPresent(query.healthInsuranceId))
      params.healthInsuranceId = String(query.healthInsuranceId);
    // The ids go as one comma-separated value: [4, "5"] is sent as "4,5". An empty list is left
    // out, as joining it would send an empty parameter.
    if (query.procedureIds && query.procedureIds.length > 0) {
      params.procedureIds = query.procedureIds.join(",");
    }
    const res = await apiClient.get<unknown>("/appointment/validate-rules", { params });
    const data = recordOf(res.data);
    // Violations comes after the spread so that the cleaned list replaces the raw field of the
    // same name.
    return {
      ...readFields<RespostaDasRegras>(data, { canOverride: flagOf }),
      violations: recordsOf(data.violations).map((v) => ({
        mode: textOf(v.mode),
        message: textOf(v.message),
      })),
    };
  },

  async validateInsuranceLimits(
    patientId: Id,
    patientHealthInsuranceId: Id,
    date: string,
    clinicId: Id,
  ): Promise<{ valid?: boolean; message?: string; [campo: string]: unknown }> {
    const res = await apiClient.get<unknown>("/appointment/validate-insurance", {
      params: { patientId, patientHealthInsuranceId, date, clinicId },
    });
    return recordOf(res.data);
  },

  async getMedicalCareTypes(clinicId: Id): Promise<TipoDeAtendimento[]> {
    const res = await apiClient.get<unknown>(`/clinic/${pathSegment(clinicId)}/medical-care-types`);
    return comId(res.data).map((t) => readFields<TipoDeAtendimento>(t, camposDoTipo));
  },

  async getProcedures(clinicId: Id): Promise<Procedimento[]> {
    const res = await apiClient.get<unknown>(`/clinic/${pathSegment(clinicId)}/procedures`);
    return comId(res.data).map((p) => readFields<Procedimento>(p, camposDoProcedimento));
  },

  async getSpecialitiesByClinic(clinicId: Id): Promise<Especialidade[]> {
    const res = await apiClient.get<unknown>("/speciality/by-clinic", { params: { clinicId } });
    return comId(res.data).map((e) => readFields<Especialidade>(e, { name: textOf }));
  },

  async getProfessionalsWithAvailability(
    specialityId: Id,
    clinicId: Id,
    date?: string | null,
    start?: string | null,
    end?: string | null,
  ): Promise<ProfissionalDisponivel[]> {
    const params: Record<string, string> = {
      medicalSpeciality: String(specialityId),
      clinicId: String(clinicId),
    };
    // These tests drop an empty text as well as null and undefined, so a form field left blank
    // does not narrow the search.
    if (date) params.date = date;
    if (start) params.startTime = comSegundos(start);
    if (end) params.endTime = comSegundos(end);
    const res = await apiClient.get<unknown>("/speciality/with-availability", { params });
    return comId(res.data).map((p) => readFields<ProfissionalDisponivel>(p, camposDoProfissional));
  },

  async getPatientHealthInsurances(patientId: Id): Promise<ConvenioDoPaciente[]> {
    const res = await apiClient.get<unknown>(
      `/clinic/patient/${pathSegment(patientId)}/health-insurances`,
    );
    return comId(res.data).map((c) =>
      readFields<ConvenioDoPaciente>(c, {
        healthInsurance: (v) => (isRecord(v) ? readFields(v, { insuranceName: textOf }) : null),
      }),
    );
  },

  async searchPatients(text: string, size = 20): Promise<PacienteEncontrado[]> {
    // This address lies at the server root, outside the prefix that apiClient adds. Only page 0 is
    // requested, so matches beyond the size are not returned.
    const res = await rootClient.get<unknown>("/patient/api/active", {
      params: { search: text, size, page: 0 },
    });
    return recordsOf(recordOf(res.data).content).map((p) =>
      readFields<PacienteEncontrado>(p, {
        // These entries do not pass through comId: one with an unusable id stays in the results
        // with an empty id.
        id: (v) => idOrNull(v) ?? "",
        socialName: textOf,
        name: textOf,
        civilName: textOf,
        birth: textOf,
        cpfCnpj: textOf,
      }),
    );
  },

  async getMessagingStatus(clinicId?: Id | null): Promise<Record<string, unknown>> {
    const res = await apiClient.get<unknown>("/messaging/status", {
      params: isPresent(clinicId) ? { clinicId } : {},
    });
    return recordOf(res.data);
  },
};

/**
 * The id keeps the type the server used, number or text, so convert both sides before comparing it
 * with an id from elsewhere.
 */
export interface TipoDeAtendimento {
  id: Id;
  name?: string | null;
  durationMinutes?: number | null;
  [campo: string]: unknown;
}

export interface Procedimento {
  id: Id;
  name?: string | null;
  /** Free text: a number of minutes or hours. */
  durationEstimative?: string | null;
  /** Only these two change the booking's duration. */
  durationMode?: "ADD" | "REPLACE" | null;
  /**
   * Null when the server sent something other than a number, which is not the same as a price of
   * zero.
   */
  price?: number | null;
  [campo: string]: unknown;
}

export interface Especialidade {
  id: Id;
  name?: string | null;
  [campo: string]: unknown;
}

export interface ProfissionalDisponivel {
  id: Id;
  fullname?: string | null;
  name?: string | null;
  surname?: string | null;
  /** False: outside the professional's schedule. */
  available?: boolean | null;
  activeTelehealth?: boolean | null;
  [campo: string]: unknown;
}

export interface ConvenioDoPaciente {
  id: Id;
  /**
   * Null when the server sent no record here; the entry itself is still listed, so read the name
   * only after testing for it.
   */
  healthInsurance?: { insuranceName?: string | null; [campo: string]: unknown } | null;
  [campo: string]: unknown;
}

/**
 * Unlike the entries of the other lists, one of these can have an empty id, so check it before
 * using it in a request.
 */
export interface PacienteEncontrado {
  id: Id;
  socialName?: string | null;
  name?: string | null;
  civilName?: string | null;
  birth?: string | null;
  cpfCnpj?: string | null;
  [campo: string]: unknown;
}
