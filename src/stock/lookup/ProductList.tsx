// Products to pick from, with what each has in stock: several under one code, or a search.
import { ListRow } from "../../ui/ListRow";
import shared from "../../ui/shared.module.css";
import { linhaDaLista, quantidadeComUnidade } from "../productTexts";
import type { Produto } from "../stockClient";
import styles from "./ProductList.module.css";

export function ProductList({
  produtos,
  onPick,
}: {
  produtos: Produto[];
  onPick: (p: Produto) => void;
}) {
  return (
    <ul className={`${shared.card} ${styles.list}`}>
      {produtos.map((p) => (
        <li key={p.id}>
          <ListRow
            // Products of one kind differ at the end of their names: the whole name shows.
            title={<span className={styles.rowName}>{p.nome || "Produto"}</span>}
            subtitle={linhaDaLista(p)}
            end={
              <span className={p.saldo > 0 ? styles.badgeGood : styles.badgeNeutral}>
                {quantidadeComUnidade(p.saldo, p.unidade)}
              </span>
            }
            onClick={() => onPick(p)}
          />
        </li>
      ))}
    </ul>
  );
}
