// The patient's link to the video room, shown inside the appointment sheet. The
// teleconsultation screens fill this seam; until then the sheet does not offer it.

export const PATIENT_LINK_READY: boolean = false;

export interface PatientLinkProps {
  marcacaoId: string;
  pacienteNome: string;
  telefone: string | null;
  countryCode: string | null;
  rotuloVoltar: string;
  onClose: () => void;
}

export function PatientLink(_props: PatientLinkProps) {
  return null;
}
