// The protocol treatment a session of which this booking is.
import type { OpcaoDeProtocolo } from "./bookingClient";
import type { FormularioDeMarcacao, MudarEstado } from "./bookingForm";
import { Select } from "./Select";
import sheet from "./sheet.module.css";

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
      <Select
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
      </Select>
      {f.protocolo ? (
        <p className={sheet.note}>
          Uma sessão do atendimento é consumida sozinha quando o atendimento começa.
        </p>
      ) : null}
    </>
  );
}
