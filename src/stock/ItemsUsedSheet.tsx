// What was used in an attendance: the records of use with their undo, and a new record, whose
// product is found with the lookup flow. Each record takes the quantity out of the stock.
import { useState, type FormEvent } from "react";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { consumablesClient, type RegistroDeUso } from "./consumablesClient";
import { BottomSheet } from "../ui/BottomSheet";
import { Button } from "../ui/Button";
import { cx } from "../ui/classNames";
import shared from "../ui/shared.module.css";
import { TextField } from "../ui/TextField";
import { ErrorLine } from "../ui/ErrorLine";
import { useStockAccess } from "./access";
import { SelectField } from "../ui/SelectField";
import { dataCurta, type CodigoLido } from "./codeReading";
import { textoDaFalhaDoEstoque } from "./failureText";
import { ProductCard } from "./ProductCard";
import { ProductLookup } from "./ProductLookup";
import { numeroCurto } from "./productTexts";
import { estoqueKeys } from "./keys";
import { usadosQuery } from "./queries";
import type { Produto } from "./stockClient";
import {
  loteInicial,
  loteLido,
  lotesUsaveis,
  podeRegistrarUso,
  quantidadeDeUso,
  semEstoque,
  unidadeDeUso,
  VIAS_DE_APLICACAO,
} from "./useRules";
import styles from "./ItemsUsedSheet.module.css";

export interface ItemsUsedSheetProps {
  open: boolean;
  onClose: () => void;
  atendimentoId: string;
}

/**
 * The chosen product with the code that led to it; lido is null when the product was found by
 * name, and then there is no batch to preselect or warn about.
 */
interface Selecao {
  produto: Produto;
  lido: CodigoLido | null;
}

export const SEM_LEITURA =
  "Seu acesso não inclui o estoque desta clínica, então o registro de uso pelo app não está disponível. Peça a quem administra a clínica.";

/**
 * Joins amount and batch into the second line of a row. A quantity of 2 in "un" without a batch
 * gives "2 un · sem lote". With a null quantity only the unit is left, and if that is empty too
 * the first part is dropped, so no stray separator appears.
 */
export function linhaDoUso(r: RegistroDeUso): string {
  const quantidade =
    `${r.quantityUsed === null ? "" : numeroCurto(r.quantityUsed)} ${r.usageUnit}`.trim();
  const lote = r.productLotNumber ? `lote ${r.productLotNumber}` : "sem lote";
  return [quantidade, lote].filter((p) => p !== "").join(" · ");
}

/**
 * Holds the step of the flow outside the body, which is rendered only while the sheet is open.
 * Selection and lookup flag therefore outlive the body and need clearing by hand.
 */
export function ItemsUsedSheet({ open, onClose, atendimentoId }: ItemsUsedSheetProps) {
  const [selecao, setSelecao] = useState<Selecao | null>(null);
  const [lookup, setLookup] = useState(false);

  // Resets the flow before telling the parent. Without this, a parent that keeps the component
  // mounted would reopen it on the half-filled step instead of the list.
  const close = () => {
    setSelecao(null);
    setLookup(false);
    onClose();
  };

  return (
    <BottomSheet open={open} onClose={close} label="Usado no atendimento">
      {open ? (
        <SheetBody
          atendimentoId={atendimentoId}
          selecao={selecao}
          lookup={lookup}
          onSelect={(s) => setSelecao(s)}
          onLookup={setLookup}
        />
      ) : null}
    </BottomSheet>
  );
}

/**
 * Shows one of three views: the form when a product is selected, else the lookup when it was asked
 * for, else the list. The selection is tested first because the lookup flag stays true underneath
 * the form; going back from the form clears only the selection and so lands in the lookup.
 */
function SheetBody({
  atendimentoId,
  selecao,
  lookup,
  onSelect,
  onLookup,
}: {
  atendimentoId: string;
  selecao: Selecao | null;
  lookup: boolean;
  onSelect: (s: Selecao | null) => void;
  onLookup: (shown: boolean) => void;
}) {
  const acesso = useStockAccess(true);
  const queryClient = useQueryClient();

  if (selecao) {
    return (
      <UseForm
        atendimentoId={atendimentoId}
        produto={selecao.produto}
        lido={selecao.lido}
        onBack={() => onSelect(null)}
        onDone={async () => {
          // The list is not shown while the form is: reload it anyway, so it comes back fresh.
          await queryClient.invalidateQueries({
            queryKey: estoqueKeys.usados(atendimentoId),
            refetchType: "all",
          });
          // Both are cleared after a recorded use: with the selection alone gone, the lookup would
          // show instead of the list.
          onSelect(null);
          onLookup(false);
        }}
      />
    );
  }
  // The lookup gets the writing right because it may save codes and register products. Finding a
  // product only sets the selection, and the next render moves on to the form.
  if (lookup) {
    return (
      <div className={styles.body}>
        <ProductLookup
          mayWrite={acesso.escrever}
          onFound={(produto, lido) => onSelect({ produto, lido })}
        />
        <Button variant="texto" onClick={() => onLookup(false)}>
          Voltar para a lista
        </Button>
      </div>
    );
  }
  return <UsedList atendimentoId={atendimentoId} acesso={acesso} onAdd={() => onLookup(true)} />;
}

/**
 * Lists the recorded uses and offers the undo on each. The records come from their own query, so
 * they and their undo stay available to someone who cannot read the stock; only the button for a
 * new record depends on that access.
 */
function UsedList({
  atendimentoId,
  acesso,
  onAdd,
}: {
  atendimentoId: string;
  acesso: ReturnType<typeof useStockAccess>;
  onAdd: () => void;
}) {
  const queryClient = useQueryClient();
  const usados = useQuery(usadosQuery(atendimentoId, true));
  // Id of the record being undone. Any value here disables the undo button of every row, so a
  // second removal cannot start while one is running.
  const [undoing, setUndoing] = useState<string | null>(null);
  const [erro, setErro] = useState<string | null>(null);

  // Removes one record on the server and reads the list again. The row is not taken out locally:
  // it disappears when the reloaded list no longer has it.
  async function undo(r: RegistroDeUso) {
    setErro(null);
    setUndoing(r.id);
    try {
      await consumablesClient.removeConsumable(atendimentoId, r.id);
    } catch {
      setErro("Não foi possível desfazer o registro.");
    } finally {
      // Runs after a failure as well, since a failed answer does not prove the record is still
      // there. Waiting for the reload before clearing undoing keeps the buttons disabled until the
      // rows are current.
      await queryClient.invalidateQueries({ queryKey: estoqueKeys.usados(atendimentoId) });
      setUndoing(null);
    }
  }

  return (
    <div className={styles.body}>
      <h2 className={styles.title}>Usado no atendimento</h2>
      <p className={styles.text}>
        Medicamentos, injetáveis e insumos aplicados neste paciente. Cada registro dá baixa no
        estoque.
      </p>
      {usados.isPending ? (
        <p className={styles.text} role="status">
          Carregando…
        </p>
      ) : usados.isError ? (
        <ErrorLine>Não foi possível carregar o que já foi registrado.</ErrorLine>
      ) : usados.data.length === 0 ? (
        <p className={styles.empty}>Nada registrado ainda.</p>
      ) : (
        <ul className={cx(shared.card, styles.list)}>
          {usados.data.map((r) => (
            <li key={r.id} className={styles.row}>
              <span className={styles.rowMain}>
                <span className={styles.rowName}>{r.productName || "Produto"}</span>
                <span className={styles.rowSub}>{linhaDoUso(r)}</span>
              </span>
              <button
                type="button"
                className={styles.undo}
                aria-label={`Desfazer o registro de ${r.productName || "Produto"}`}
                disabled={undoing !== null}
                onClick={() => void undo(r)}
              >
                Desfazer
              </button>
            </li>
          ))}
        </ul>
      )}
      {erro ? <ErrorLine>{erro}</ErrorLine> : null}
      {!acesso.loading && !acesso.ler ? (
        <p className={shared.noteAmbar}>{SEM_LEITURA}</p>
      ) : (
        <Button disabled={acesso.loading} onClick={onAdd}>
          Registrar uso
        </Button>
      )}
    </div>
  );
}

/**
 * Form for one use of the selected product. The limits on batch and quantity come from the
 * functions in useRules; this component keeps the typed values, shows why a use is not possible
 * and sends the record.
 */
function UseForm({
  atendimentoId,
  produto,
  lido,
  onBack,
  onDone,
}: {
  atendimentoId: string;
  produto: Produto;
  lido: CodigoLido | null;
  onBack: () => void;
  onDone: () => Promise<void>;
}) {
  // Worked out once, when the form mounts. That is enough because choosing another product goes
  // through the lookup, which unmounts this form, so each selection starts with its own batch.
  const [loteId, setLoteId] = useState(() => loteInicial(produto, lido));
  // Kept as text, so that unfinished input such as "0," can stand in the field; it becomes a
  // number only on sending.
  const [quantidade, setQuantidade] = useState("1");
  const [via, setVia] = useState("");
  const [gravando, setGravando] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  const usaveis = lotesUsaveis(produto);
  // The batch named by the code, if this product has it. It may be an expired one, which is why it
  // is looked up apart from the usable batches and gets its own message below.
  const matched = loteLido(produto, lido);
  const unidade = unidadeDeUso(produto);
  const vazio = semEstoque(produto);
  // Recomputed on every render from the current values. The same result disables the button and
  // stops submit, so the two cannot disagree.
  const ok = podeRegistrarUso(produto, quantidade, loteId, gravando);

  async function submit(e: FormEvent) {
    e.preventDefault();
    // Covers a submit event that does not come from the button, which is disabled in this state.
    if (!ok) return;
    setErro(null);
    // Also feeds podeRegistrarUso, which makes ok false on the next render and keeps a second
    // click from recording the same use twice.
    setGravando(true);
    try {
      // An empty batch or route goes as undefined, not as an empty string. With "0,5" typed, batch
      // b1 and the intramuscular route, the record carries quantityUsed 0.5, productLotId "b1" and
      // "INTRAMUSCULAR".
      await consumablesClient.addConsumable(atendimentoId, {
        productId: produto.id,
        quantityUsed: quantidadeDeUso(quantidade) ?? 0,
        productLotId: loteId || undefined,
        administrationRoute: via || undefined,
      });
      // Waits for the reload of the list, after which the parent removes this form. That is why
      // gravando is not reset on success.
      await onDone();
    } catch (err) {
      setErro(textoDaFalhaDoEstoque(err, "Não foi possível registrar o uso."));
      // After a failure the form stays with everything typed, so it has to be unlocked for another
      // try.
      setGravando(false);
    }
  }

  // The notes above the fields explain the batch that was read: an amber note if this product does
  // not have it, an error if it has expired. When nothing is usable, the message depends on
  // whether the product has batches at all. The batch field appears only with at least one usable
  // batch, so products without batches show just quantity and route.
  return (
    <form className={styles.body} onSubmit={(e) => void submit(e)}>
      <ProductCard produto={produto} />
      {lido?.lote && !matched ? (
        <p className={shared.noteAmbar}>
          O lote {lido.lote}, lido na embalagem, não está no estoque deste produto. Dê entrada dele
          antes, ou escolha abaixo o lote que está sendo usado.
        </p>
      ) : null}
      {matched?.vencido ? (
        <ErrorLine>
          O lote {matched.numero} venceu em{" "}
          {matched.validade ? dataCurta(matched.validade) : "data não informada"} e não pode ser
          usado.
        </ErrorLine>
      ) : null}
      {vazio ? (
        <ErrorLine>
          {produto.lotes.length > 0
            ? "Todos os lotes em estoque estão vencidos."
            : "Não há saldo deste produto no estoque."}
        </ErrorLine>
      ) : null}
      {produto.lotes.length > 0 && usaveis.length > 0 ? (
        <SelectField
          label="Lote"
          value={loteId}
          onChange={setLoteId}
          choices={usaveis.map((l) => ({
            value: l.id,
            label: `${l.numero}${l.validade ? ` · vence ${dataCurta(l.validade)}` : ""} · ${numeroCurto(l.saldo)} em estoque`,
          }))}
        />
      ) : null}
      <TextField
        label={`Quantidade${unidade ? ` (${unidade})` : ""}`}
        inputMode="decimal"
        autoComplete="off"
        value={quantidade}
        onChange={(e) => setQuantidade(e.target.value)}
      />
      <SelectField
        label="Via de aplicação"
        value={via}
        onChange={setVia}
        choices={[
          { value: "", label: "Nenhuma" },
          ...VIAS_DE_APLICACAO.map((v) => ({ value: v.codigo, label: v.nome })),
        ]}
      />
      {produto.fracionavel ? (
        <p className={styles.text}>
          Produto fracionado: o sistema usa o frasco já aberto, se houver, ou abre um novo deste
          lote.
        </p>
      ) : null}
      {erro ? <ErrorLine>{erro}</ErrorLine> : null}
      <div className={styles.actions}>
        <Button type="submit" disabled={!ok}>
          {gravando ? "Registrando…" : "Registrar uso"}
        </Button>
        <Button variant="texto" disabled={gravando} onClick={onBack}>
          Escolher outro produto
        </Button>
      </div>
    </form>
  );
}
