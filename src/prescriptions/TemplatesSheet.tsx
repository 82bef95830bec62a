// The server's templates of the form's kind, asked for only while the sheet is open. Choosing
// one fills the form; the editor decides how.
import { useQuery } from "@tanstack/react-query";
import { BottomSheet } from "../ui/BottomSheet";
import { EmptyState } from "../ui/EmptyState";
import { ListRow } from "../ui/ListRow";
import shared from "../ui/shared.module.css";
import { SkeletonList } from "../ui/Skeleton";
import { linhaDoModelo, ordenarModelos, tituloDoModelo } from "./editorRules";
import { prescriptionClient } from "./prescriptionClient";
import { modelosQuery } from "./queries";
import type { ModeloDeReceita } from "./types";
import styles from "./TemplatesSheet.module.css";

/**
 * A presentational contract: the parent owns `open`, and nothing in this component changes it.
 */
export interface TemplatesSheetProps {
  open: boolean;
  tipo: string;
  onClose: () => void;
  /**
   * Gets the whole template, including one whose id is empty.
   */
  onChoose: (modelo: ModeloDeReceita) => void;
}

export function TemplatesSheet({ open, tipo, onClose, onChoose }: TemplatesSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} label="Modelos">
      {open ? <TemplatesList tipo={tipo} onChoose={onChoose} /> : null}
    </BottomSheet>
  );
}

/**
 * Kept apart from the sheet so that the query hook, which can't be called conditionally, runs only
 * while this component is mounted.
 */
function TemplatesList({
  tipo,
  onChoose,
}: {
  tipo: string;
  onChoose: (modelo: ModeloDeReceita) => void;
}) {
  const modelos = useQuery(modelosQuery(tipo, true));

  // The request that marks the use isn't awaited and its rejection is swallowed, so a slow or
  // failed call can't hold up the choice. A template with an empty id skips the request.
  function escolher(modelo: ModeloDeReceita) {
    // Counting the use is the server's business; the form fills either way.
    if (modelo.id !== "") prescriptionClient.markTemplateUsed(modelo.id).catch(() => undefined);
    // `onClose` isn't called here, so closing after a choice is up to the parent's handler.
    onChoose(modelo);
  }

  // The branches depend on their order: `data` is read only once pending and error are ruled out.
  // A failed refetch also lands in the error branch, even with an earlier list cached. Templates
  // without an id get a key from their sorted position, such as `sem-id-0`, so two of them don't
  // collide.
  return (
    <div className={styles.view}>
      <h2 className={styles.title}>Modelos</h2>
      <p className={styles.text}>
        Os mesmos modelos do sistema, para este tipo de documento. Escolher um preenche o
        formulário; você ainda pode mudar tudo.
      </p>
      {modelos.isPending ? (
        <SkeletonList rows={3} />
      ) : modelos.isError ? (
        <EmptyState
          kind="erro"
          title="Não foi possível carregar os modelos"
          action={{ label: "Tentar de novo", onClick: () => void modelos.refetch() }}
        />
      ) : modelos.data.length === 0 ? (
        <EmptyState
          title="Nenhum modelo para este tipo"
          text="Os modelos são criados no sistema."
        />
      ) : (
        <ul className={shared.card} aria-label="Modelos">
          {ordenarModelos(modelos.data).map((m, i) => (
            <li key={m.id || `sem-id-${i}`}>
              <ListRow
                title={tituloDoModelo(m)}
                subtitle={linhaDoModelo(m) || undefined}
                onClick={() => escolher(m)}
              />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
