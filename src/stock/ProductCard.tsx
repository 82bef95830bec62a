// The chosen product, as both stock screens show it above their form.
import { Icon } from "../ui/icons";
import shared from "../ui/shared.module.css";
import { cx } from "../ui/classNames";
import { linhaDoCartao, quantidadeComUnidade, textoDosLotes } from "./productTexts";
import type { Produto } from "./stockClient";
import styles from "./ProductCard.module.css";

/**
 * Shows the product's facts without changing any. onChange is optional: the use form leaves it out
 * and has its own button for choosing another product, so the card shows no link there.
 */
export function ProductCard({ produto, onChange }: { produto: Produto; onChange?: () => void }) {
  // The foot is left out when there is neither a barcode nor onChange. With onChange alone, an
  // empty span takes the place of the code, so the link is still the second child of the row. An
  // empty name falls back to "Produto" in both the heading and the section's label.
  return (
    <section className={cx(shared.card, styles.card)} aria-label={produto.nome || "Produto"}>
      <h2 className={styles.name}>{produto.nome || "Produto"}</h2>
      <p className={styles.sub}>{linhaDoCartao(produto)}</p>
      <dl className={styles.facts}>
        <div>
          <dt>Em estoque</dt>
          <dd>{quantidadeComUnidade(produto.saldo, produto.unidade)}</dd>
        </div>
        <div>
          <dt>Lotes</dt>
          <dd>
            {produto.lotes.length} <small>{textoDosLotes(produto)}</small>
          </dd>
        </div>
      </dl>
      {produto.codigoDeBarras || onChange ? (
        <div className={styles.foot}>
          {produto.codigoDeBarras ? (
            <span className={styles.code}>
              <Icon name="barcode" size={18} />
              {produto.codigoDeBarras}
            </span>
          ) : (
            <span />
          )}
          {onChange ? (
            <button type="button" className={styles.link} onClick={onChange}>
              Não é este produto
            </button>
          ) : null}
        </div>
      ) : null}
    </section>
  );
}
