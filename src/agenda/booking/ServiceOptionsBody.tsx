// Teleconsultation and the pre-service form, each shown only when it can be had.
import type { FormularioDeMarcacao, MudarEstado } from "./bookingForm";
import { Switch } from "./Switch";

export function ServiceOptionsBody({
  f,
  video,
  preConfigurado,
  mudar,
}: {
  f: FormularioDeMarcacao;
  video: boolean;
  preConfigurado: boolean;
  mudar: MudarEstado;
}) {
  return (
    <>
      {video ? (
        <Switch
          titulo="Teleconsulta"
          detalhe="Atendimento por vídeo"
          ligado={f.teleconsulta}
          onToggle={() =>
            mudar((s) => ({
              ...s,
              formulario: { ...s.formulario, teleconsulta: !s.formulario.teleconsulta },
            }))
          }
        />
      ) : null}
      {preConfigurado ? (
        <Switch
          titulo="Pré-atendimento"
          detalhe="Paciente preenche ficha antes"
          ligado={f.preAtendimento}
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
