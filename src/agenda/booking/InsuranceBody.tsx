// The patient's insurance for this booking and its attendance token.
import { TextField } from "../../ui/TextField";
import type { ConvenioDoPaciente } from "../../domain/agenda/agendaClient";
import { SelectField } from "../../ui/SelectField";
import { mudarConvenio, type FormularioDeMarcacao, type MudarEstado } from "./bookingForm";
import { Notice } from "./Notice";
import sheet from "./sheet.module.css";

/**
 * The token part has three outcomes: nothing without insurance, just a note when the booking
 * repeats, and the input otherwise. A single token cannot serve a series, which is why repetition
 * replaces the input.
 */
export function InsuranceBody({
  f,
  convenios,
  limiteExcedido,
  mudar,
}: {
  f: FormularioDeMarcacao;
  /**
   * Ids are turned into strings for the options because a select works with string values, and
   * f.convenio is kept in that form.
   */
  convenios: readonly ConvenioDoPaciente[];
  /** What the server said of the insurance's limit when it is exceeded. */
  limiteExcedido: { message?: string | null } | null;
  mudar: MudarEstado;
}) {
  return (
    <>
      <SelectField
        label="Convênio"
        value={f.convenio}
        onChange={(v) => mudar((s) => mudarConvenio(s, v))}
      >
        <option value="">Particular</option>
        {convenios.map((c) => (
          <option key={String(c.id)} value={String(c.id)}>
            {c.healthInsurance?.insuranceName || "Convênio"}
          </option>
        ))}
      </SelectField>
      {limiteExcedido ? (
        <Notice
          aviso={{
            tom: "aviso",
            titulo: "Atenção: limite do convênio",
            texto: limiteExcedido.message ?? "",
          }}
        />
      ) : null}
      {f.convenio ? (
        f.repetir ? (
          <div>
            <span className={sheet.label}>Token de atendimento</span>
            <p className={sheet.note}>
              O token é de cada consulta. Em marcação com repetição, informe-o depois, em cada
              marcação.
            </p>
          </div>
        ) : (
          <div>
            <TextField
              label="Token de atendimento"
              value={f.token}
              maxLength={10}
              autoComplete="off"
              autoCapitalize="characters"
              spellCheck={false}
              placeholder="Código que o paciente gera no aplicativo do plano"
              onChange={(e) => {
                // The cut comes after the upper-casing because upper-casing can lengthen text: "ß"
                // becomes "SS". For example, "ab12cd34ef5" ends as "AB12CD34EF".
                const token = e.target.value.toUpperCase().slice(0, 10);
                // Both levels are spread from s, the latest state, so the other form fields and
                // the rest of the state survive the edit.
                mudar((s) => ({ ...s, formulario: { ...s.formulario, token } }));
              }}
            />
            <p className={sheet.note}>Opcional. Até 10 caracteres, como pede a guia TISS.</p>
          </div>
        )
      ) : null}
    </>
  );
}
