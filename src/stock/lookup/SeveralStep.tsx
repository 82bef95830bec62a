// One code on several products: the user says which one is in hand.
import { Button } from "../../ui/Button";
import { codigoMostrado, type CodigoLido } from "../codeReading";
import type { Produto } from "../stockClient";
import { LookupStep, StepText } from "./LookupStep";
import { ProductList } from "./ProductList";

/**
 * Shows the code read and the products that share it, and lets the user settle which one is meant.
 * It keeps no state: ProductList reports the chosen row through onPick, and onAnother leaves the
 * choice to read a different code.
 */
export function SeveralStep({
  lido,
  produtos,
  onPick,
  onAnother,
}: {
  lido: CodigoLido;
  produtos: Produto[];
  onPick: (p: Produto) => void;
  onAnother: () => void;
}) {
  return (
    <LookupStep title="Mais de um produto com este código">
      <StepText>
        O código {codigoMostrado(lido)} está em {produtos.length} cadastros. Escolha o certo.
      </StepText>
      <ProductList produtos={produtos} onPick={onPick} />
      <Button variant="texto" onClick={onAnother}>
        Ler outro código
      </Button>
    </LookupStep>
  );
}
