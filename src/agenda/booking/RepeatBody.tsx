// Whether the booking repeats, how often and how many times.
import { TextField } from "../../ui/TextField";
import type { FormularioDeMarcacao, Frequencia, MudarEstado } from "./bookingForm";
import { notaDosDias } from "./bookingTexts";
import { Select } from "./Select";
import sheet from "./sheet.module.css";
import { Switch } from "./Switch";
import styles from "./RepeatBody.module.css";

const FREQUENCIAS: { codigo: Frequencia; rotulo: string }[] = [
  { codigo: "DAILY", rotulo: "Diariamente" },
  { codigo: "WEEKLY", rotulo: "Semanalmente" },
  { codigo: "BIWEEKLY", rotulo: "Quinzenalmente" },
  { codigo: "MONTHLY", rotulo: "Mensalmente" },
];

export function RepeatBody({
  f,
  erro,
  datas,
  setEstado,
}: {
  f: FormularioDeMarcacao;
  erro?: string;
  datas: readonly string[];
  setEstado: MudarEstado;
}) {
  const set = (mudanca: Partial<FormularioDeMarcacao>) =>
    setEstado((s) => ({ ...s, formulario: { ...s.formulario, ...mudanca } }));
  const nota = notaDosDias(datas);
  return (
    <>
      <Switch
        titulo="Repetir marcação"
        detalhe="Criar várias marcações de uma vez"
        ligado={f.repetir}
        onToggle={() => set({ repetir: !f.repetir })}
      />
      {f.repetir ? (
        <>
          <div className={styles.pair}>
            <Select
              label="Frequência"
              value={f.frequencia}
              onChange={(v) => set({ frequencia: v as Frequencia })}
            >
              {FREQUENCIAS.map((o) => (
                <option key={o.codigo} value={o.codigo}>
                  {o.rotulo}
                </option>
              ))}
            </Select>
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
