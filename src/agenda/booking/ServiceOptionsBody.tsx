// Teleconsultation and the pre-service form, each shown only when it can be had.
import { SwitchRow } from "../../ui/SwitchRow";
import type { FormularioDeMarcacao, MudarEstado } from "./bookingForm";

/**
 * Each switch flips the value found in the updater's state and not the one in the rendered `f`, so
 * two presses before a new render cancel out instead of writing the same value twice.
 */
export function ServiceOptionsBody({
  f,
  video,
  preConfigurado,
  mudar,
}: {
  f: FormularioDeMarcacao;
  /**
   * When false, only the switch disappears; `teleconsulta` keeps its value in the form.
   */
  video: boolean;
  /**
   * Works the same way for `preAtendimento`.
   */
  preConfigurado: boolean;
  mudar: MudarEstado;
}) {
  return (
    <>
      {video ? (
        <SwitchRow
          look="dense"
          title="Teleconsulta"
          detail="Atendimento por vídeo"
          on={f.teleconsulta}
          onToggle={() =>
            mudar((s) => ({
              ...s,
              formulario: { ...s.formulario, teleconsulta: !s.formulario.teleconsulta },
            }))
          }
        />
      ) : null}
      {preConfigurado ? (
        <SwitchRow
          look="dense"
          title="Pré-atendimento"
          detail="Paciente preenche ficha antes"
          on={f.preAtendimento}
          onToggle={() =>
            mudar((s) => ({
              ...s,
              formulario: { ...s.formulario, preAtendimento: !s.formulario.preAtendimento },
            }))
          }
        />
      ) : null}
    </>
  );
}
