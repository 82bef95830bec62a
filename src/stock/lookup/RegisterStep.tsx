// Registering a new product with the code read (if any); the rest is completed in the system.
import { useState, type FormEvent } from "react";
import { useQuery } from "@tanstack/react-query";
import { Button } from "../../ui/Button";
import { ErrorLine } from "../../ui/ErrorLine";
import { SelectField } from "../../ui/SelectField";
import { TextField } from "../../ui/TextField";
import { codigoMostrado, type CodigoLido } from "../codeReading";
import { textoDaFalhaDoEstoque } from "../failureText";
import { opcoesQuery } from "../queries";
import { stockClient, type Produto } from "../stockClient";
import { LookupStep, StepActions, StepText } from "./LookupStep";
import styles from "./RegisterStep.module.css";

/**
 * Creates a product from a short form and hands it to onFound together with the code read, so the
 * flow goes on as if the product had been found. The type and unit choices come from the cached
 * opcoesQuery; until it has data each select holds just its empty choice, and the form can still
 * be sent. The code cannot be edited here: it comes from lido, and null registers the product
 * without one. MIN_NOME decides whether the form may be sent, and MAX_NOME caps both text fields.
 */
export const MIN_NOME = 2;
export const MAX_NOME = 255;

export function RegisterStep({
  lido,
  onFound,
  onBack,
}: {
  lido: CodigoLido | null;
  onFound: (p: Produto, lido: CodigoLido | null) => void;
  onBack: () => void;
}) {
  const opcoes = useQuery(opcoesQuery());
  const [nome, setNome] = useState("");
  // An empty string is the "Escolher" choice, and it is sent as undefined. The unit below works
  // the same way with "Padrão".
  const [categoria, setCategoria] = useState("");
  const [unidade, setUnidade] = useState("");
  const [fabricante, setFabricante] = useState("");
  const [saving, setSaving] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  // Measured after trimming, unlike the field's own minLength: " A " has three characters for the
  // browser but one here, so it stays invalid.
  const valid = nome.trim().length >= MIN_NOME;

  async function register(e: FormEvent) {
    e.preventDefault();
    // A submit that arrives while saving is set is dropped, since a second call would ask for a
    // second product.
    if (!valid || saving) return;
    setErro(null);
    setSaving(true);
    try {
      // Optional values left blank become undefined, not empty strings; a manufacturer of "  "
      // trims to "" and is left out too. The code goes in the form codigoMostrado gives, the same
      // one the text above the form shows.
      const created = await stockClient.cadastrar({
        nome: nome.trim(),
        codigoDeBarras: lido ? codigoMostrado(lido) : undefined,
        categoria: categoria || undefined,
        unidade: unidade || undefined,
        fabricante: fabricante.trim() || undefined,
        registroAnvisa: lido?.registroAnvisa ?? undefined,
      });
      // On success saving stays true: the buttons remain disabled until the caller replaces this
      // step, so the same product cannot be sent again in between.
      onFound(created, lido);
    } catch (err) {
      // The typed values are kept, and turning saving off below lets the user correct them or try
      // again.
      setErro(textoDaFalhaDoEstoque(err, "Não foi possível cadastrar o produto."));
      setSaving(false);
    }
  }

  return (
    <LookupStep title="Cadastrar produto">
      <StepText>
        {lido ? `Com o código ${codigoMostrado(lido)}. ` : ""}O resto do cadastro (preço, estoque
        mínimo, fornecedor) pode ser completado depois, no sistema.
      </StepText>
      <form className={styles.form} onSubmit={(e) => void register(e)}>
        <TextField
          label="Nome"
          required
          minLength={MIN_NOME}
          maxLength={MAX_NOME}
          placeholder="Como está na embalagem"
          value={nome}
          onChange={(e) => setNome(e.target.value)}
        />
        <SelectField
          label="Tipo"
          value={categoria}
          onChange={setCategoria}
          choices={[
            { value: "", label: "Escolher" },
            ...(opcoes.data?.categorias ?? []).map((o) => ({ value: o.codigo, label: o.nome })),
          ]}
        />
        <SelectField
          label="Contado em"
          value={unidade}
          onChange={setUnidade}
          choices={[
            { value: "", label: "Padrão" },
            ...(opcoes.data?.unidades ?? []).map((o) => ({ value: o.codigo, label: o.nome })),
          ]}
        />
        <TextField
          label="Fabricante (opcional)"
          maxLength={MAX_NOME}
          value={fabricante}
          onChange={(e) => setFabricante(e.target.value)}
        />
        {erro ? <ErrorLine>{erro}</ErrorLine> : null}
        <StepActions>
          <Button type="submit" disabled={!valid || saving}>
            {saving ? "Cadastrando…" : "Cadastrar e continuar"}
          </Button>
          <Button variant="texto" disabled={saving} onClick={onBack}>
            Voltar
          </Button>
        </StepActions>
      </form>
    </LookupStep>
  );
}
