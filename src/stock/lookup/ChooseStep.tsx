// Choosing a product by its name, from a search that waits for the typing to settle.
import { useState } from "react";
import { useQuery } from "@tanstack/react-query";
import { Button } from "../../ui/Button";
import { ErrorLine } from "../../ui/ErrorLine";
import { TextField } from "../../ui/TextField";
import { useSettledValue } from "../../ui/useSettledValue";
import type { CodigoLido } from "../codeReading";
import { textoDaFalhaDoEstoque } from "../failureText";
import { buscaQuery, MIN_BUSCA } from "../queries";
import { stockClient, type Produto } from "../stockClient";
import { LookupStep, StepText } from "./LookupStep";
import { ProductList } from "./ProductList";

export const SEARCH_SETTLE_MS = 300;

/**
 * Typed text becomes a settled term, the term a cached search, and the picked product is read once
 * more before `onChosen` gets it. `lido` and `mayWrite` only choose the hint above the field; no
 * code is saved here.
 */
export function ChooseStep({
  lido,
  mayWrite,
  onBack,
  onChosen,
}: {
  lido: CodigoLido | null;
  mayWrite: boolean;
  onBack: () => void;
  onChosen: (p: Produto) => void;
}) {
  const [text, setText] = useState("");
  // Trimmed before settling, so a blank typed at either end does not start another search.
  const term = useSettledValue(text.trim(), SEARCH_SETTLE_MS);
  const [loading, setLoading] = useState(false);

  // The render tests the term's length before this query's state, so a term that is too short
  // shows neither progress nor an error.
  const busca = useQuery(buscaQuery(term));

  async function choose(p: Produto) {
    // Replaces the list with the progress text, so no second product can be picked during the
    // read.
    setLoading(true);
    // The list may be older than the product; its own read is fresher, when it answers.
    const fresh = await stockClient.produto(p.id).catch(() => p);
    setLoading(false);
    // Always reached, because a failed read falls back to the product from the list.
    onChosen(fresh);
  }

  return (
    <LookupStep title="Procurar pelo nome">
      {lido ? (
        <StepText>
          {mayWrite
            ? "Depois de escolher, o app pergunta se guarda o código lido neste produto."
            : "O código lido não será guardado no cadastro."}
        </StepText>
      ) : null}
      <TextField
        label="Nome do produto"
        type="search"
        enterKeyHint="search"
        autoComplete="off"
        placeholder="Nome do produto"
        value={text}
        onChange={(e) => setText(e.target.value)}
      />
      {term.length < MIN_BUSCA ? null : busca.isPending || loading ? (
        <StepText role="status">Buscando…</StepText>
      ) : busca.isError ? (
        <ErrorLine>{textoDaFalhaDoEstoque(busca.error, "Não foi possível buscar.")}</ErrorLine>
      ) : busca.data.length === 0 ? (
        <StepText>Nenhum produto ativo com esse nome.</StepText>
      ) : (
        <ProductList produtos={busca.data} onPick={(p) => void choose(p)} />
      )}
      <Button variant="texto" onClick={onBack}>
        Voltar
      </Button>
    </LookupStep>
  );
}
