// After choosing by name with a code read: save the code on the product, or use it only now.
import { useState } from "react";
import { Button } from "../../ui/Button";
import { ErrorLine } from "../../ui/ErrorLine";
import { codigoMostrado, type CodigoLido } from "../codeReading";
import { textoDaFalhaDoEstoque } from "../failureText";
import { stockClient, type Produto } from "../stockClient";
import { LookupStep, StepActions, StepText } from "./LookupStep";

/**
 * Asks whether the code just read should be stored on the product chosen by name. Saving goes
 * through stockClient.associarCodigo and passes on the product it returns; using it only now
 * passes on the product as it came, with no request. Both ways end in onFound with the same lido,
 * so what the package carried is not lost, while onOther goes back to choosing.
 */
export function SaveCodeStep({
  lido,
  produto,
  onFound,
  onOther,
}: {
  lido: CodigoLido;
  produto: Produto;
  onFound: (p: Produto, lido: CodigoLido | null) => void;
  onOther: () => void;
}) {
  const [saving, setSaving] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  // One value for both the question and the request, so the code shown is the code saved.
  const code = codigoMostrado(lido);

  async function save() {
    setErro(null);
    setSaving(true);
    try {
      const saved = await stockClient.associarCodigo(produto.id, code);
      // The returned product goes on, not the prop, which still holds the code from before the
      // save. Saving is not turned off here, so the buttons stay disabled until the caller moves
      // on.
      onFound(saved, lido);
    } catch (err) {
      setErro(textoDaFalhaDoEstoque(err, "Não foi possível guardar o código."));
      setSaving(false);
    }
  }

  return (
    <LookupStep title="Guardar o código neste produto?">
      <StepText>
        <strong>{produto.nome}</strong> passa a ser encontrado pelo código {code} nas próximas
        leituras.
      </StepText>
      {produto.codigoDeBarras ? (
        <StepText>Hoje ele tem o código {produto.codigoDeBarras}, que será trocado.</StepText>
      ) : null}
      {erro ? <ErrorLine>{erro}</ErrorLine> : null}
      <StepActions>
        <Button disabled={saving} onClick={() => void save()}>
          {saving ? "Guardando…" : "Guardar e continuar"}
        </Button>
        <Button variant="secundario" disabled={saving} onClick={() => onFound(produto, lido)}>
          Usar só desta vez
        </Button>
        <Button variant="texto" disabled={saving} onClick={onOther}>
          Escolher outro
        </Button>
      </StepActions>
    </LookupStep>
  );
}
