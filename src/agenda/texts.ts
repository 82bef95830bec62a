// How an agenda entry is entered, from the agenda screens.
import { GRUPO_ENTRADA_PERMITIDA } from "../domain/agenda/status";
import type { Marcacao } from "../domain/agenda/types";

export interface AcaoDeEntrada {
  tipo: "atendimento" | "teleconsulta";
  rotulo: string;
  para: string;
}

export interface BotoesDeEntrada {
  principal?: AcaoDeEntrada;
  secundario?: AcaoDeEntrada;
}

/**
 * The main and secondary way into an entry. `chamadaEmCurso`: a video call for this very
 * appointment is being entered, waited in or held.
 */
export function botoesDeEntrada(m: Marcacao, chamadaEmCurso: boolean): BotoesDeEntrada {
  if (m.bloqueio === true || !GRUPO_ENTRADA_PERMITIDA.has(m.situacao ?? "")) return {};
  const id = encodeURIComponent(m.id);
  const atendimento: AcaoDeEntrada = {
    tipo: "atendimento",
    rotulo: m.situacao === "ONGOING" ? "Continuar atendimento" : "Iniciar atendimento com o Zuno",
    para: `/m/atendimento/${id}`,
  };
  if (m.teleconsulta !== true) return { principal: atendimento };
  return {
    principal: {
      tipo: "teleconsulta",
      rotulo: chamadaEmCurso ? "Voltar à teleconsulta" : "Entrar na teleconsulta",
      para: `/m/teleconsulta/${id}`,
    },
    secundario: atendimento,
  };
}
