// The consent step in front of the recording: the attendance screen asks through it before it
// starts or resumes, and it opens the consent sheet when the patient's consent does not yet
// allow recording.
import { useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { isRecord } from "../net/read";
import { pacienteKeys } from "../domain/patients/queries";
import { patientsClient } from "../domain/patients/patientsClient";
import {
  comConsentimento,
  extrasDoConsentimento,
  FALHA_AO_REGISTRAR,
  podeGravar,
  recusou,
  TEXTOS_DO_CONSENTIMENTO,
  varianteDoConsentimento,
  type PacienteDoConsentimento,
  type TextosDoConsentimento,
  type VarianteDoConsentimento,
} from "./consent";
import type { ConsentSheetProps } from "./ConsentSheet";
import { atendimentoKeys } from "./queries";

export interface AiConsentOptions {
  atendimentoId: string;
  patientId: string;
  paciente: PacienteDoConsentimento;
  countryCode: string | null | undefined;
  /** The screen's alert text, shared with the recording view. */
  alerta: string | null;
  setAlerta: (texto: string | null) => void;
  /** Starts or resumes the recording; called at once when allowed, else after the consent. */
  gravar: () => void;
}

export interface AiConsent {
  variante: VarianteDoConsentimento;
  textos: TextosDoConsentimento;
  podeGravar: boolean;
  recusou: boolean;
  /** The start-or-resume request of the "Começar a gravar" and "Retomar" buttons. */
  pedirGravacao: () => void;
  sheet: ConsentSheetProps;
}

export function useAiConsent(options: AiConsentOptions): AiConsent {
  const { atendimentoId, patientId, paciente, countryCode, alerta, setAlerta, gravar } = options;
  const queryClient = useQueryClient();
  const [concedidoAqui, setConcedidoAqui] = useState(false);
  const [aberta, setAberta] = useState(false);
  const [caixaMarcada, setCaixaMarcada] = useState(false);
  const [salvando, setSalvando] = useState(false);
  const variante = varianteDoConsentimento(countryCode);
  const pode = podeGravar(paciente, variante, concedidoAqui);

  async function confirmar() {
    setSalvando(true);
    setAlerta(null);
    try {
      await patientsClient.updateAiConsent(patientId, "ACCEPTED", extrasDoConsentimento(variante));
    } catch {
      setAlerta(FALHA_AO_REGISTRAR);
      setSalvando(false);
      return;
    }
    setConcedidoAqui(true);
    queryClient.setQueryData<unknown>(atendimentoKeys.record(atendimentoId), (old: unknown) =>
      isRecord(old) && isRecord(old.patient)
        ? {
            ...old,
            patient: comConsentimento(old.patient as unknown as PacienteDoConsentimento, variante),
          }
        : old,
    );
    void queryClient.invalidateQueries({ queryKey: pacienteKeys.resumo(patientId) });
    setAberta(false);
    setSalvando(false);
    gravar();
  }

  return {
    variante,
    textos: TEXTOS_DO_CONSENTIMENTO[variante],
    podeGravar: pode,
    recusou: recusou(paciente, concedidoAqui),
    pedirGravacao: () => {
      if (pode) gravar();
      else setAberta(true);
    },
    sheet: {
      open: aberta,
      variante,
      alerta,
      salvando,
      caixaMarcada,
      onCaixa: setCaixaMarcada,
      onConfirmar: () => void confirmar(),
      onFechar: () => {
        if (!salvando) setAberta(false);
      },
    },
  };
}
