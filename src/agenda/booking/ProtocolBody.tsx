// The protocol treatment a session of which this booking is.
import { SelectField } from "../../ui/SelectField";
import type { OpcaoDeProtocolo } from "./bookingClient";
import type { FormularioDeMarcacao, MudarEstado } from "./bookingForm";
import sheet from "./sheet.module.css";

/**
 * The select is controlled by `f.protocolo`, where the empty string means no protocol: choosing
 * "Nenhum" stores "" and the note below goes away. The change copies both the state and its
 * `formulario` inside the updater, so the form's other fields keep their latest values.
 */
export function ProtocolBody({
  f,
  opcoes,
  mudar,
}: {
  f: FormularioDeMarcacao;
  opcoes: readonly OpcaoDeProtocolo[];
  mudar: MudarEstado;
}) {
  return (
    <>
      <SelectField
        label="Atendimento de protocolo"
        value={f.protocolo}
        onChange={(protocolo) =>
          mudar((s) => ({ ...s, formulario: { ...s.formulario, protocolo } }))
        }
      >
        <option value="">Nenhum</option>
        {opcoes.map((o) => (
          <option key={o.id} value={o.id}>
            {o.rotulo}
          </option>
        ))}
      </SelectField>
      {f.protocolo ? (
        <p className={sheet.note}>
          Uma sessão do atendimento é consumida sozinha quando o atendimento começa.
        </p>
      ) : null}
    </>
  );
}
