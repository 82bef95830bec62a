// The approved proposal the booking consumes, and which of its items.
import { SelectField } from "../../ui/SelectField";
import type { Orcamento, PacoteDoPaciente } from "./bookingClient";
import {
  alternarItemDoOrcamento,
  escolherOrcamento,
  restanteDoItem,
  type FormularioDeMarcacao,
  type MudarEstado,
} from "./bookingForm";
import { dinheiro } from "./bookingTexts";
import sheet from "./sheet.module.css";
import { ToggleList, ToggleRow } from "./ToggleRow";

/**
 * Holds no state of its own: each change goes out through mudar as an updater and returns in f.
 * The closing sentence counts f.itensDoOrcamento alone, so it does not depend on orcamento being
 * found. With two ids chosen it reads "Os 2 itens escolhidos serão consumidos quando o atendimento
 * começar."
 */
export function BudgetBody({
  f,
  aprovados,
  orcamento,
  pacote,
  countryCode,
  mudar,
}: {
  f: FormularioDeMarcacao;
  aprovados: readonly Orcamento[];
  /**
   * MoreOptions looks this up in aprovados by f.orcamento. It is undefined while nothing is chosen
   * or the list lacks that id, and then no item list is drawn.
   */
  orcamento: Orcamento | undefined;
  /**
   * Adds " · pacote" to the line of each item, and goes along with each toggle to
   * alternarItemDoOrcamento. Null means the proposal has no package to take into account.
   */
  pacote: PacoteDoPaciente | null;
  countryCode: string | null | undefined;
  mudar: MudarEstado;
}) {
  // A row is disabled once restanteDoItem is zero or less, whether or not it is pressed.
  return (
    <>
      <SelectField
        label="Orçamento"
        value={f.orcamento}
        onChange={(v) => mudar((s) => escolherOrcamento(s, v))}
      >
        <option value="">Nenhum orçamento</option>
        {aprovados.map((o) => (
          <option key={o.id} value={o.id}>
            {`#${o.number}` + (o.total !== null ? ` — ${dinheiro(o.total, countryCode)}` : "")}
          </option>
        ))}
      </SelectField>
      {orcamento && orcamento.items.length > 0 ? (
        <>
          <p className={sheet.note}>Escolha os itens que esta marcação consome.</p>
          <ToggleList label="Itens do orçamento">
            {orcamento.items.map((item) => (
              <li key={item.id}>
                <ToggleRow
                  pressed={f.itensDoOrcamento.includes(item.id)}
                  disabled={restanteDoItem(item) <= 0}
                  nome={item.procedureName || item.description}
                  linha={
                    `${item.quantityConsumed} de ${item.quantity} usados` +
                    (pacote ? " · pacote" : "")
                  }
                  onToggle={() => mudar((s) => alternarItemDoOrcamento(s, item.id, pacote))}
                />
              </li>
            ))}
          </ToggleList>
        </>
      ) : null}
      {f.itensDoOrcamento.length > 0 ? (
        <p className={sheet.note}>
          {f.itensDoOrcamento.length === 1
            ? "O item escolhido será consumido"
            : `Os ${f.itensDoOrcamento.length} itens escolhidos serão consumidos`}{" "}
          quando o atendimento começar.
        </p>
      ) : null}
    </>
  );
}
