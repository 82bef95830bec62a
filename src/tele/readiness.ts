// What the professional reads while the video server gets ready for the room.
import type { EstadoDoServidorDeVideo } from "./telemedicineClient";

export interface Prontidao {
  rotulo: string;
  dica: string;
}

/** The message for the video server's state; `null` (no answer) reads as an unknown state. */
export function prontidao(status: EstadoDoServidorDeVideo | null): Prontidao {
  // Reachable wins over the power state, which the cloud reports with a delay.
  if (status?.httpReachable === true) {
    return {
      rotulo: "Finalizando preparação",
      dica: "O servidor está respondendo. Conectando à sala…",
    };
  }
  const state = (status?.vmState || "unknown").toLowerCase();
  switch (state) {
    case "running":
      return { rotulo: "Servidor pronto", dica: "Verificando conexão segura com a sala…" };
    case "starting":
      return {
        rotulo: "Inicializando servidor",
        dica: "Os serviços de vídeo estão subindo. Em alguns segundos a sala estará pronta.",
      };
    case "deallocated":
    case "stopped":
      return {
        rotulo: "Ligando o servidor",
        dica: "A primeira chamada do dia leva ~1–2 minutos. Aguarde sem fechar esta tela.",
      };
    case "deallocating":
    case "stopping":
      return {
        rotulo: "Reiniciando servidor",
        dica: "Aguardando o servidor terminar de desligar antes de subir novamente.",
      };
    default:
      return { rotulo: "Preparando sala", dica: "Reservando recursos para sua teleconsulta…" };
  }
}
