// The day, the start, the end and the duration; one line under them tells what is wrong.
import { useId } from "react";
import { TextField } from "../../ui/TextField";
import { SelectField } from "../../ui/SelectField";
import type { MensagensVisiveis } from "./bookingChecks";
import { opcoesDeDuracao } from "./bookingDuration";
import {
  escolherDuracao,
  mudarDia,
  mudarFim,
  mudarInicio,
  type Cadastros,
  type FormularioDeMarcacao,
  type MudarEstado,
} from "./bookingForm";
import sheet from "./sheet.module.css";
import styles from "./TimesFields.module.css";

/**
 * Each field hands its new value to a `bookingForm` function inside the updater, and that function
 * returns the whole next state, so no time is worked out here. Only a change of the start also
 * needs `cadastros`.
 */
export function TimesFields({
  f,
  visiveis,
  duracaoAgora,
  notaDuracao,
  cadastros,
  mudar,
}: {
  f: FormularioDeMarcacao;
  visiveis: MensagensVisiveis;
  /**
   * In minutes. It is the selected value and also what the options are built from; the select
   * works with strings, so the choice goes back through Number.
   */
  duracaoAgora: number;
  notaDuracao: string | null;
  cadastros: Cadastros;
  mudar: MudarEstado;
}) {
  // Ties the fields to the one error line, with an id that stays unique if the component is
  // rendered twice.
  const erroDosHorarios = useId();
  // Gives the accessibility props of one field. With `campoDosHorarios` at "fim", the end is
  // marked invalid and described by the error line, while the day and the start get undefined for
  // both.
  const marcado = (campo: MensagensVisiveis["campoDosHorarios"]) => ({
    "aria-invalid": visiveis.campoDosHorarios === campo || undefined,
    "aria-describedby": visiveis.campoDosHorarios === campo ? erroDosHorarios : undefined,
  });
  // A time input counts `step` in seconds, so 300 means steps of five minutes.
  return (
    <>
      <div className={styles.times}>
        <TextField
          label="Dia"
          type="date"
          fieldClassName={styles.day}
          value={f.data}
          {...marcado("data")}
          onChange={(e) => mudar((s) => mudarDia(s, e.target.value))}
        />
        <TextField
          label="Início"
          type="time"
          step={300}
          value={f.inicio}
          {...marcado("inicio")}
          onChange={(e) => mudar((s) => mudarInicio(s, e.target.value, cadastros))}
        />
        <TextField
          label="Término"
          type="time"
          step={300}
          value={f.fim}
          {...marcado("fim")}
          onChange={(e) => mudar((s) => mudarFim(s, e.target.value))}
        />
        <SelectField
          label="Duração"
          value={String(duracaoAgora)}
          onChange={(v) => mudar((s) => escolherDuracao(s, Number(v)))}
        >
          {opcoesDeDuracao(duracaoAgora).map((o) => (
            <option key={o.minutos} value={String(o.minutos)}>
              {o.rotulo}
            </option>
          ))}
        </SelectField>
      </div>
      {visiveis.horarios ? (
        <p id={erroDosHorarios} className={sheet.error}>
          {visiveis.horarios}
        </p>
      ) : null}
      {notaDuracao ? <p className={sheet.note}>{notaDuracao}</p> : null}
    </>
  );
}
