// The patient's consent to the assistant Zuno: asked once per patient and stored by the server.
// Clinics in Brazil confirm that the patient was informed (CFM rule on AI); clinics elsewhere
// record two explicit consents under the GDPR, each with the version of the text shown.

export type VarianteDoConsentimento = "brasil" | "rgpd";

export type SituacaoDoConsentimento = "ACCEPTED" | "REFUSED" | "PENDING";

/** The patient as the consent rules read it (the medical care record's `patient`). */
export interface PacienteDoConsentimento {
  aiConsentStatus: SituacaoDoConsentimento;
  audioRecordingConsent: boolean;
}

export const VERSAO_DO_TEXTO_DE_IA = "PT-RGPD-IA-2026-09-v1";
export const VERSAO_DO_TEXTO_DE_GRAVACAO = "PT-RGPD-GRAVACAO-2026-09-v1";

export interface TextosDoConsentimento {
  titulo: string;
  corpo: string;
  pergunta: string;
  confirmar: string;
  /** The recording checkbox; the Brazil variant has none. */
  caixaDeGravacao: string | null;
  recusa: string;
}

export const TEXTOS_DO_CONSENTIMENTO: Record<VarianteDoConsentimento, TextosDoConsentimento> = {
  brasil: {
    titulo: "Consentimento de IA",
    corpo:
      "Conforme a Resolução CFM 2454/2026, o paciente deve ser informado quando a IA é utilizada para gerar conteúdo clínico (resumo, estruturação de prontuário, sugestões diagnósticas).",
    pergunta:
      "O paciente foi informado e consentiu? Este consentimento é solicitado apenas uma vez.",
    confirmar: "Sim, o paciente foi informado",
    caixaDeGravacao: null,
    recusa:
      "O paciente recusou o uso de IA generativa neste atendimento (CFM 2454/2026). Gravação, transcrição e as demais funções de IA ficam indisponíveis; para usá-las, atualize o consentimento no cadastro do paciente.",
  },
  rgpd: {
    titulo: "Consentimento para uso de IA",
    corpo:
      "Os dados de saúde do doente são dados de categoria especial (RGPD, art. 9.º; Lei n.º 58/2019). A inteligência artificial é usada apenas para transcrever, resumir e estruturar o registo clínico, sob revisão do profissional. O doente pode retirar o consentimento a qualquer momento.",
    pergunta: "O doente foi informado e deu o seu consentimento explícito?",
    confirmar: "Sim, o doente consentiu",
    caixaDeGravacao: "O doente consentiu explicitamente a gravação áudio desta consulta.",
    recusa:
      "O doente não autorizou o uso de IA. Gravação, transcrição e as demais funções de IA ficam indisponíveis; para as usar, atualize o consentimento na ficha do doente.",
  },
};

export const FALHA_AO_REGISTRAR =
  "Não foi possível registrar o consentimento, então a gravação não começou. Tente de novo.";

/** By the clinic's country: Brazil when the clinic names none. */
export function varianteDoConsentimento(
  countryCode: string | null | undefined,
): VarianteDoConsentimento {
  const code = (countryCode ?? "").trim().toUpperCase() || "BR";
  return code === "BR" ? "brasil" : "rgpd";
}

export function podeGravar(
  paciente: PacienteDoConsentimento,
  variante: VarianteDoConsentimento,
  concedidoAqui: boolean,
): boolean {
  if (concedidoAqui) return true;
  return (
    paciente.aiConsentStatus === "ACCEPTED" &&
    (variante === "brasil" || paciente.audioRecordingConsent === true)
  );
}

export function recusou(paciente: PacienteDoConsentimento, concedidoAqui: boolean): boolean {
  return paciente.aiConsentStatus === "REFUSED" && !concedidoAqui;
}

/** What the consent request sends, beside `aiConsentStatus`: the GDPR's stored versions. */
export function extrasDoConsentimento(
  variante: VarianteDoConsentimento,
): Record<string, unknown> | undefined {
  if (variante === "brasil") return undefined;
  return {
    consentTextVersion: VERSAO_DO_TEXTO_DE_IA,
    audioRecordingConsent: true,
    audioRecordingTextVersion: VERSAO_DO_TEXTO_DE_GRAVACAO,
  };
}

/** The record's patient once the consent is stored, for the cached record. */
export function comConsentimento<P extends PacienteDoConsentimento>(
  paciente: P,
  variante: VarianteDoConsentimento,
): P {
  return {
    ...paciente,
    aiConsentStatus: "ACCEPTED",
    audioRecordingConsent: variante === "rgpd" ? true : paciente.audioRecordingConsent,
  };
}
