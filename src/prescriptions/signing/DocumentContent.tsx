// What the document says: its title, then its free text or its items, then its observations.
import { cx } from "../../ui/classNames";
import shared from "../../ui/shared.module.css";
import { ownLine } from "../documentRules";
import type { DocumentoDeReceita } from "../types";
import { freeTextShown, itemLine } from "./signingRules";
import styles from "./DocumentContent.module.css";

/**
 * Renders non-blank free text first, then the item list, then the one-line summary, so a document
 * shows just one of the three. Blank titles and observations leave no empty element behind.
 */
export function DocumentContent({ doc }: { doc: DocumentoDeReceita }) {
  // Items whose line comes out empty are dropped, so a document holding nothing but such items
  // falls through to the summary.
  const items = doc.items.map(itemLine).filter(Boolean);
  const text = doc.freeText ? freeTextShown(doc.freeTextContent) : "";
  return (
    <section className={cx(shared.card, styles.content)} aria-label="Conteúdo do documento">
      {doc.title.trim() ? <h2>{doc.title}</h2> : null}
      {text.trim() ? (
        <p className={styles.freeText}>{text}</p>
      ) : items.length > 0 ? (
        <ol>
          {items.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ol>
      ) : (
        <p>{documentSummaryOr(doc)}</p>
      )}
      {doc.observations.trim() ? <p className={styles.note}>{doc.observations}</p> : null}
    </section>
  );
}

/**
 * Last resort of the three: an empty `resumo` gives "Sem itens.".
 */
function documentSummaryOr(doc: DocumentoDeReceita): string {
  return ownLine(doc).resumo || "Sem itens.";
}
