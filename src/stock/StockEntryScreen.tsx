// Goods received: find the product by its code, confirm quantity, batch, expiry and place, and
// record the entry. Several entries can follow one another; the visit's list shows them.
import { useState, type FormEvent } from "react";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { Button } from "../ui/Button";
import { useDayClock } from "../ui/dayClock";
import { EmptyState } from "../ui/EmptyState";
import { IconButton } from "../ui/IconButton";
import { Icon } from "../ui/icons";
import { Screen } from "../ui/Screen";
import shared from "../ui/shared.module.css";
import { SkeletonBlock } from "../ui/Skeleton";
import { TextField } from "../ui/TextField";
import { cx } from "../ui/classNames";
import { useGoBack } from "../ui/useGoBack";
import { ErrorLine } from "../ui/ErrorLine";
import { useStockAccess } from "./access";
import { SelectField } from "../ui/SelectField";
import { dataCurta, type CodigoLido } from "./codeReading";
import {
  formularioInicial,
  mensagensDaEntrada,
  podeDarEntrada,
  quantidadeDaEntrada,
  rotuloDaEntrada,
} from "./entryRules";
import { textoDaFalhaDoEstoque } from "./failureText";
import { ProductCard } from "./ProductCard";
import { ProductLookup } from "./ProductLookup";
import { quantidadeComUnidade } from "./productTexts";
import { estoqueKeys } from "./keys";
import { locaisQuery } from "./queries";
import { stockClient, type EntradaFeita, type Produto } from "./stockClient";
import styles from "./StockEntryScreen.module.css";

/**
 * The product and the code that led to it are set and cleared as one value, so the form cannot
 * pair a product with the code of an earlier lookup.
 */
interface Selecao {
  produto: Produto;
  lido: CodigoLido | null;
}

/**
 * Draws one of four bodies: a skeleton while access loads, a refusal without `escrever`, the form
 * once a product is selected, else the lookup with the entries made so far. The loading check has
 * to come first, because `escrever` reads false until the access answer arrives, and people who
 * may write would briefly see the refusal.
 */
export function StockEntryScreen() {
  const acesso = useStockAccess();
  const [selecao, setSelecao] = useState<Selecao | null>(null);
  // Held only in this component's state, so the list is gone once the screen unmounts.
  const [feitas, setFeitas] = useState<EntradaFeita[]>([]);
  // A new lookup after each entry, starting again from reading a code.
  const [rodada, setRodada] = useState(0);

  const goBack = useGoBack("/m/mais");

  // Goes back one level at a time: from the form to the lookup, and only from there out of the
  // screen. What was typed in the form is dropped with it.
  function back() {
    if (selecao) return setSelecao(null);
    goBack();
  }

  return (
    <Screen>
      <div className={styles.top}>
        <IconButton look="raised" label="Voltar" onClick={back}>
          <Icon name="back" />
        </IconButton>
        <h1 className={styles.heading}>Entrada no estoque</h1>
      </div>
      {acesso.loading ? (
        <div role="status" aria-label="Carregando" className={styles.stack}>
          <SkeletonBlock height={64} radius={12} />
          <SkeletonBlock height={48} radius={12} />
        </div>
      ) : !acesso.escrever ? (
        <EmptyState
          title="Seu acesso não inclui dar entrada no estoque"
          text="Quem administra a clínica define quem movimenta o estoque. As mesmas permissões do sistema valem aqui."
        />
      ) : selecao ? (
        <EntryForm
          key={selecao.produto.id}
          produto={selecao.produto}
          lido={selecao.lido}
          onChange={() => setSelecao(null)}
          onDone={(feita) => {
            // Newest first: after entries A and then B the list is [B, A]. The updater form adds
            // to the latest list, not to the one captured when the form was drawn.
            setFeitas((list) => [feita, ...list]);
            // Clearing the selection unmounts the form together with its values and its finished
            // mutation, so the same entry cannot be sent again from it.
            setSelecao(null);
            setRodada((n) => n + 1);
          }}
        />
      ) : (
        <div className={styles.stack}>
          <ProductLookup
            key={rodada}
            mayWrite
            onFound={(produto, lido) => setSelecao({ produto, lido })}
          />
          {feitas.length > 0 ? (
            <section aria-labelledby="entradas-feitas">
              <h2 id="entradas-feitas" className={shared.sectionTitle}>
                Entradas feitas agora
              </h2>
              <ul className={cx(shared.card, styles.done)}>
                {feitas.map((f) => (
                  <li key={f.movimentoId}>
                    <span className={styles.doneName}>{f.produto.nome}</span>
                    <span className={styles.doneSub}>
                      Saldo agora: {quantidadeComUnidade(f.produto.saldo, f.produto.unidade)}
                      {f.validadeDoLote ? ` · validade ${dataCurta(f.validadeDoLote)}` : ""}
                    </span>
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
        </div>
      )}
    </Screen>
  );
}

/**
 * Holds the typed values for one product and records them. Messages, button state and button label
 * are all worked out again from `form` on each render, so there is no second copy to keep in step.
 * The parent keys this component by product id, which is what gives another product a fresh form.
 */
function EntryForm({
  produto,
  lido,
  onChange,
  onDone,
}: {
  produto: Produto;
  lido: CodigoLido | null;
  onChange: () => void;
  onDone: (feita: EntradaFeita) => void;
}) {
  const { dia: hoje } = useDayClock();
  const queryClient = useQueryClient();
  // The form does not wait for the places. While they load, when they fail or when there are none,
  // the select is left out and `localId` keeps its starting value.
  const locais = useQuery(locaisQuery());
  // The initialiser runs on the first render only; later renders with new props do not overwrite
  // what the user typed.
  const [form, setForm] = useState(() => formularioInicial(produto, lido));
  const record = useMutation({
    // Takes no argument and reads the form as it stands. The quantity goes through the same parser
    // that marks the field invalid, so the mark and the number sent agree. Batch, expiry and place
    // go as undefined when empty, and a batch of blanks counts as empty after the trim.
    mutationFn: () =>
      stockClient.darEntrada({
        produtoId: produto.id,
        quantidade: quantidadeDaEntrada(form.quantidade) ?? 0,
        lote: form.lote.trim() || undefined,
        validade: form.validade || undefined,
        localId: form.localId || undefined,
      }),
    // Reached only when the call succeeded. After a failure the form stays as typed, with the
    // error above the button, and can be submitted again.
    onSuccess: (feita) => {
      // Searches show balances; the next one reads them anew.
      void queryClient.invalidateQueries({ queryKey: estoqueKeys.buscas });
      // The refresh above is not awaited, so it does not hold up the return to the lookup. This
      // call makes the parent remove the form.
      onDone(feita);
    },
  });
  const gravando = record.isPending;
  // `erro` decides between an error line and an amber note. The text is also the React key, so two
  // messages shown together must differ in wording.
  const mensagens = mensagensDaEntrada(produto, lido, form, hoje);
  // Merges over the latest state, so changing one field keeps the others: `set({ lote: "A1" })`
  // leaves the quantity alone.
  const set = (patch: Partial<typeof form>) => setForm((f) => ({ ...f, ...patch }));

  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Asks the same question as the button's `disabled`, so recording does not rest on the button
    // alone.
    if (podeDarEntrada(produto, form, gravando)) record.mutate();
  };

  return (
    <form className={styles.stack} onSubmit={submit}>
      <ProductCard produto={produto} onChange={onChange} />
      <TextField
        label={`Quantidade${produto.unidade ? ` (${produto.unidade})` : ""}`}
        inputMode="numeric"
        autoComplete="off"
        value={form.quantidade}
        onChange={(e) => set({ quantidade: e.target.value })}
        aria-invalid={quantidadeDaEntrada(form.quantidade) === null}
      />
      <TextField
        label="Validade"
        type="date"
        value={form.validade}
        onChange={(e) => set({ validade: e.target.value })}
      />
      <TextField
        label={`Lote${produto.exigeLote ? "" : " (opcional)"}`}
        autoCapitalize="characters"
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder="Como está na embalagem"
        className={styles.upper}
        value={form.lote}
        onChange={(e) => set({ lote: e.target.value.toUpperCase() })}
      />
      {locais.data && locais.data.length > 0 ? (
        <SelectField
          label="Onde fica guardado"
          value={form.localId}
          onChange={(localId) => set({ localId })}
          choices={[
            {
              value: "",
              label: produto.localPadraoNome
                ? `Padrão do produto (${produto.localPadraoNome})`
                : "Sem local definido",
            },
            ...locais.data.map((l) => ({ value: l.id, label: l.nome })),
          ]}
        />
      ) : null}
      {mensagens.map((m) =>
        m.erro ? (
          <ErrorLine key={m.texto}>{m.texto}</ErrorLine>
        ) : (
          <p key={m.texto} className={shared.noteAmbar}>
            {m.texto}
          </p>
        ),
      )}
      {record.isError ? (
        <ErrorLine>
          {textoDaFalhaDoEstoque(record.error, "Não foi possível dar a entrada. Tente de novo.")}
        </ErrorLine>
      ) : null}
      <Button type="submit" disabled={!podeDarEntrada(produto, form, gravando)}>
        {rotuloDaEntrada(produto, form, gravando)}
      </Button>
    </form>
  );
}
