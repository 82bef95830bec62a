// The rooms and equipment: chosen by the server unless the user picks them.
import shared from "../../ui/shared.module.css";
import type { Exigencias, Recurso } from "./bookingClient";
import {
  alternarRecurso,
  voltarAoAutomatico,
  type FormularioDeMarcacao,
  type MudarEstado,
} from "./bookingForm";
import { chipsDeRecursos, notaDaEscolha, notasDeExigencia } from "./bookingResources";
import sheet from "./sheet.module.css";
import styles from "./ResourcesBody.module.css";

/**
 * `f.recursos` has two modes: null leaves the choice to the server, and an array is the user's own
 * choice. The link back to automatic shows for an array even when it is empty.
 */
export function ResourcesBody({
  f,
  recursos,
  exigencias,
  livres,
  mudar,
}: {
  f: FormularioDeMarcacao;
  recursos: readonly Recurso[];
  /**
   * Goes with the chosen procedures, the chosen resources and the free ones into the notes above
   * the chips; a note with `atencao` gets the amber style.
   */
  exigencias: Exigencias;
  /** None while the free ones are not known. */
  livres: string[] | null;
  /**
   * Takes a function from state to state. `voltarAoAutomatico` is passed as it is, while
   * `alternarRecurso` is wrapped because it also needs the chip's id.
   */
  mudar: MudarEstado;
}) {
  return (
    <>
      {notasDeExigencia(f.procedimentos, exigencias, f.recursos, livres, recursos).map((n, i) => (
        <p key={i} className={n.atencao ? shared.noteAmbar : sheet.note}>
          {n.texto}
        </p>
      ))}
      <div className={styles.chips} role="group" aria-label="Salas e equipamentos">
        {chipsDeRecursos(recursos, f.recursos, livres).map((c) => (
          <button
            key={c.id}
            type="button"
            className={styles.chip}
            aria-pressed={c.escolhido}
            onClick={() => mudar((s) => alternarRecurso(s, c.id))}
          >
            {c.rotulo}
          </button>
        ))}
      </div>
      <p className={sheet.note}>
        {notaDaEscolha(f.recursos)}{" "}
        {f.recursos !== null ? (
          <button type="button" className={sheet.link} onClick={() => mudar(voltarAoAutomatico)}>
            Voltar ao automático
          </button>
        ) : null}
      </p>
    </>
  );
}
