// The substance incompatibilities client: the interactions between the prescribed substances,
// the conflicts with the patient's registered allergies, and the record of prescribing over
// them. Failures reach the caller as the failed request.
import { apiClient } from "../net/clients";
import { recordOf, recordsOf, textOf, type Id } from "../net/read";

export interface AlertaDeInteracao {
  /** "GRAVE" is the grave level; other levels are shown lower-cased. */
  severity: string;
  nomeA: string;
  nomeB: string;
  mechanism: string;
}

export interface AlertaDeAlergia {
  /** The registered allergy. */
  substanciaAlergia: string;
  /** The prescribed line that may contain it. */
  itemPrescrito: string;
  /** The registered reaction; "" when none. */
  reacao: string;
}

export interface RegistroDeJustificativa {
  justification: string;
  patientId: Id;
  prescriptionId: Id;
  alertas: string[];
}

export const incompatibilitiesClient = {
  async check(names: string[]): Promise<AlertaDeInteracao[]> {
    const res = await apiClient.post<unknown>("/prescription/validate", {
      items: names.map((name) => ({ name })),
    });
    return recordsOf(recordOf(res.data).incompatibilities).map((a) => ({
      severity: textOf(a.severity),
      nomeA: textOf(a.nomeA),
      nomeB: textOf(a.nomeB),
      mechanism: textOf(a.mechanism),
    }));
  },

  /** An answer without a body is no conflict. */
  async allergyCheck(patientId: Id, names: string[]): Promise<AlertaDeAlergia[]> {
    const res = await apiClient.post<unknown>("/substance-incompatibilities/allergy-check", {
      patientId,
      items: names,
    });
    return recordsOf(res.data).map((a) => ({
      substanciaAlergia: textOf(a.substanciaAlergia),
      itemPrescrito: textOf(a.itemPrescrito),
      reacao: textOf(a.reacao),
    }));
  },

  async registerOverride(body: RegistroDeJustificativa): Promise<void> {
    await apiClient.post("/substance-incompatibilities/override", body);
  },
};
