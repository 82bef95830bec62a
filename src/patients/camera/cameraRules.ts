// The camera screen's texts and small rules, apart from the screen.
import type { CameraErrorReason } from "../../platform/camera";
import { dataCurta } from "../rules";
import type { ItemDaFila } from "../uploadQueue";

export const FLASH_MS = 160;
export const GUIDE_OPACITY = { start: 40, min: 0, max: 80, step: 5 } as const;

export const CAMERA_ERRORS: Record<CameraErrorReason, { titulo: string; texto: string }> = {
  "sem-permissao": {
    titulo: "A câmera está bloqueada para a Quelvo",
    texto:
      "Libere a câmera nos ajustes do aparelho para fotografar o paciente. As fotos vão direto para o prontuário.",
  },
  "sem-camera": {
    titulo: "Nenhuma câmera encontrada",
    texto: "Este aparelho não tem uma câmera disponível para o app.",
  },
  "em-uso": {
    titulo: "A câmera está em uso",
    texto: "Feche o outro aplicativo que está usando a câmera e tente de novo.",
  },
  indisponivel: {
    titulo: "Não foi possível abrir a câmera",
    texto: "Tente de novo. Se continuar, feche e abra o app.",
  },
};

/** A tray photo's id: the clock and how many photos the tray already holds. */
export function trayPhotoId(nowMs: number, inTray: number): string {
  return `${nowMs}-${inTray}`;
}

export const fotos = (n: number) => (n === 1 ? "1 foto" : `${n} fotos`);

export function guideLabel(f: {
  loadingGuide: boolean;
  guide: { data?: string | null } | null;
  hasOutline: boolean;
  opacity: number;
  hoje: string;
}): string {
  if (f.loadingGuide) return "Procurando a foto anterior…";
  if (f.guide) return `Guia: ${dataCurta(f.guide.data, f.hoje) || "antes"} · ${f.opacity}%`;
  if (f.hasOutline) return "Enquadre no contorno";
  return "Primeira foto desta região";
}

export function sendLabel(inTray: number): string {
  return inTray === 0 ? "Enviar" : `Enviar ${inTray}`;
}

export interface StatusNote {
  text: string;
  /** The reassuring notes begin with a padlock. */
  lock: boolean;
}

export function statusNote(f: {
  /** This patient's photos still on their way. */
  onTheirWay: number;
  online: boolean;
  inTray: number;
  /** This patient's photos sent during this run of the app. */
  sent: number;
}): StatusNote {
  if (f.onTheirWay > 0) {
    if (f.online) return { text: `Enviando ${fotos(f.onTheirWay)} ao prontuário…`, lock: false };
    const waiting = f.onTheirWay === 1 ? "1 foto espera" : `${f.onTheirWay} fotos esperam`;
    const s = f.onTheirWay > 1 ? "s" : "";
    return {
      text: `Sem conexão. ${waiting} para ser enviada${s}; mantenha o app aberto.`,
      lock: false,
    };
  }
  if (f.inTray > 0) {
    return {
      text: "Toque numa foto para conferir. Elas só vão para o prontuário quando você enviar.",
      lock: false,
    };
  }
  if (f.sent > 0) {
    const sent = f.sent === 1 ? "1 foto enviada" : `${f.sent} fotos enviadas`;
    return { text: `${sent} ao prontuário. Nada ficou na galeria.`, lock: true };
  }
  return { text: "Vai direto para o prontuário. Não fica na galeria do celular.", lock: true };
}

export function leaveTexts(inTray: number): { titulo: string; texto: string; enviar: string } {
  const one = inTray === 1;
  return {
    titulo: one ? "Há 1 foto que não foi enviada" : `Há ${inTray} fotos que não foram enviadas`,
    texto: `Se sair agora, ${one ? "ela é descartada" : "elas são descartadas"}.`,
    enviar: one ? "Enviar e sair" : `Enviar as ${inTray} e sair`,
  };
}

/** Whether a photo of this patient became sent between two copies of the queue. */
export function newlySent(
  before: readonly ItemDaFila[],
  after: readonly ItemDaFila[],
  patientId: string,
): boolean {
  const sentBefore = new Set(before.filter((i) => i.estado === "enviada").map((i) => i.id));
  return after.some(
    (i) => i.patientId === patientId && i.estado === "enviada" && !sentBefore.has(i.id),
  );
}

/** Every patient query but the last photos, so the guide does not switch to the photo just sent. */
export function refreshesAfterSending(queryKey: readonly unknown[], patientId: string): boolean {
  return (
    queryKey[0] === "app" &&
    queryKey[1] === "paciente" &&
    queryKey[2] === patientId &&
    !queryKey.includes("ultima-foto")
  );
}
