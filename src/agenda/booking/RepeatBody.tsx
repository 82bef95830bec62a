// Whether the booking repeats, how often and how many times.
import { TextField } from "../../ui/TextField";
import { SelectField } from "../../ui/SelectField";
import { SwitchRow } from "../../ui/SwitchRow";
import type { FormularioDeMarcacao, Frequencia, MudarEstado } from "./bookingForm";
import { notaDosDias } from "./bookingTexts";
import sheet from "./sheet.module.css";
import styles from "./RepeatBody.module.css";

/**
 * The options appear in this order. The cast to `Frequencia` in the select's `onChange` holds only
 * while the options come from this typed list.
 */
const FREQUENCIAS: { codigo: Frequencia; rotulo: string }[] = [
  { codigo: "DAILY", rotulo: "Diariamente" },
  { codigo: "WEEKLY", rotulo: "Semanalmente" },
  { codigo: "BIWEEKLY", rotulo: "Quinzenalmente" },
  { codigo: "MONTHLY", rotulo: "Mensalmente" },
];

/**
 * The fields under the switch are rendered only while `f.repetir` is on. Turning it off leaves
 * `frequencia` and `vezes` in the form, so turning it on again brings the earlier choices back.
 */
export function RepeatBody({
  f,
  erro,
  datas,
  setEstado,
}: {
  f: FormularioDeMarcacao;
  /**
   * Message for the count; its presence also marks that field invalid.
   */
  erro?: string;
  datas: readonly string[];
  setEstado: MudarEstado;
}) {
  // Merges a partial change into the latest form, so fields not named in it are kept. The count
  // passes null when cleared, because Number("") would give 0. A typed 60 is still stored as 60,
  // since `max` does not stop typing; the check happens elsewhere.
  const set = (mudanca: Partial<FormularioDeMarcacao>) =>
    setEstado((s) => ({ ...s, formulario: { ...s.formulario, ...mudanca } }));
  const nota = notaDosDias(datas);
  return (
    <>
      <SwitchRow
        look="dense"
        title="Repetir marcação"
        detail="Criar várias marcações de uma vez"
        on={f.repetir}
        onToggle={() => set({ repetir: !f.repetir })}
      />
      {f.repetir ? (
        <>
          <div className={styles.pair}>
            <SelectField
              label="Frequência"
              value={f.frequencia}
              onChange={(v) => set({ frequencia: v as Frequencia })}
            >
              {FREQUENCIAS.map((o) => (
                <option key={o.codigo} value={o.codigo}>
                  {o.rotulo}
                </option>
              ))}
            </SelectField>
            <TextField
              label="Quantas vezes"
              type="number"
              inputMode="numeric"
              min={1}
              max={52}
              value={f.vezes === null || !Number.isFinite(f.vezes) ? "" : String(f.vezes)}
              aria-invalid={!!erro || undefined}
              onChange={(e) =>
                set({ vezes: e.target.value === "" ? null : Number(e.target.value) })
              }
            />
          </div>
          {erro ? <p className={sheet.error}>{erro}</p> : null}
          {nota ? <p className={sheet.note}>{nota}</p> : null}
        </>
      ) : null}
    </>
  );
}
