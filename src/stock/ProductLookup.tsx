// Finding the product in hand: read or type its code, pick among several, or choose one by
// name (optionally saving the code on it) or register a new one. Ends by calling onFound.
import { useState } from "react";
import { useDayClock } from "../ui/dayClock";
import { candidatosDeBusca, lerCodigo, type CodigoLido } from "./codeReading";
import { textoDaFalhaDoEstoque } from "./failureText";
import { stockClient, type Produto } from "./stockClient";
import { ChooseStep } from "./lookup/ChooseStep";
import { CodeStep } from "./lookup/CodeStep";
import { RegisterStep } from "./lookup/RegisterStep";
import { SaveCodeStep } from "./lookup/SaveCodeStep";
import { SeveralStep } from "./lookup/SeveralStep";
import { UnknownStep } from "./lookup/UnknownStep";

/**
 * The step being shown, with just the data that step needs. A null lido means the user came by
 * name, without a code. Saving requires a code and a product, so neither can be null there.
 */
export type EstadoDaBusca =
  | { tipo: "inicio" }
  | { tipo: "varios"; lido: CodigoLido; produtos: Produto[] }
  | { tipo: "desconhecido"; lido: CodigoLido }
  | { tipo: "escolher"; lido: CodigoLido | null }
  | { tipo: "guardar"; lido: CodigoLido; produto: Produto }
  | { tipo: "cadastrar"; lido: CodigoLido | null };

export interface ProductLookupProps {
  /** The user may save codes on products and register new ones. */
  mayWrite: boolean;
  /**
   * Called once the product is settled. The code goes along so the caller can use the batch and
   * expiry it carried; it is null after a search by name.
   */
  onFound: (produto: Produto, lido: CodigoLido | null) => void;
}

export function ProductLookup({ mayWrite, onFound }: ProductLookupProps) {
  const { dia: hoje } = useDayClock();
  const [estado, setEstado] = useState<EstadoDaBusca>({ tipo: "inicio" });
  // The typed code outlives the steps: reading another code starts from it.
  const [texto, setTexto] = useState("");
  const [erro, setErro] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Every change of step goes through here, so an error from one step is not left standing when
  // the flow returns to the start.
  const go = (next: EstadoDaBusca) => {
    setErro(null);
    setEstado(next);
  };
  const restart = () => go({ tipo: "inicio" });
  // Back from choosing or registering: to the unknown code, or to the start without one.
  const back = (lido: CodigoLido | null) =>
    go(lido ? { tipo: "desconhecido", lido } : { tipo: "inicio" });

  // Searches by code and picks the next step from the number of products found. Typed and scanned
  // text both end up here through CodeStep.
  async function lookUp(text: string) {
    const lido = lerCodigo(text, hoje);
    // Blank input stops before busy is set, so no request is made and the step does not change.
    if (lido.bruto === "") return;
    setErro(null);
    setBusy(true);
    try {
      // One reading can give several forms to ask for: 7891000000014 is searched as 07891000000014
      // and as typed.
      const produtos = await stockClient.porCodigo(candidatosDeBusca(lido));
      // A single hit ends the flow without a further question, since the product already has this
      // code.
      if (produtos.length === 1) onFound(produtos[0]!, lido);
      else if (produtos.length > 1) go({ tipo: "varios", lido, produtos });
      else go({ tipo: "desconhecido", lido });
    } catch (err) {
      // The step does not change on failure, so the typed code stays in its field and can be sent
      // again.
      setErro(textoDaFalhaDoEstoque(err, "Não foi possível procurar o produto. Tente de novo."));
    } finally {
      setBusy(false);
    }
  }

  switch (estado.tipo) {
    case "inicio":
      return (
        <CodeStep
          texto={texto}
          setTexto={setTexto}
          erro={erro}
          setErro={setErro}
          busy={busy}
          onLookUp={(t) => void lookUp(t)}
          onByName={() => go({ tipo: "escolher", lido: null })}
        />
      );
    case "varios":
      return (
        <SeveralStep
          lido={estado.lido}
          produtos={estado.produtos}
          onPick={(p) => onFound(p, estado.lido)}
          onAnother={restart}
        />
      );
    case "desconhecido":
      return (
        <UnknownStep
          lido={estado.lido}
          mayWrite={mayWrite}
          onChoose={() => go({ tipo: "escolher", lido: estado.lido })}
          onRegister={() => go({ tipo: "cadastrar", lido: estado.lido })}
          onAnother={restart}
        />
      );
    case "escolher":
      return (
        <ChooseStep
          lido={estado.lido}
          mayWrite={mayWrite}
          onBack={() => back(estado.lido)}
          onChosen={(produto) => {
            // Saving the code is offered only when there is one and the user may write. Otherwise
            // the product is handed over at once, with a null code after a search by name.
            if (estado.lido && mayWrite) go({ tipo: "guardar", lido: estado.lido, produto });
            else onFound(produto, estado.lido);
          }}
        />
      );
    // Refusing this product goes back to the choice with the same code, so it need not be read
    // again.
    case "guardar":
      return (
        <SaveCodeStep
          lido={estado.lido}
          produto={estado.produto}
          onFound={onFound}
          onOther={() => go({ tipo: "escolher", lido: estado.lido })}
        />
      );
    case "cadastrar":
      return <RegisterStep lido={estado.lido} onFound={onFound} onBack={() => back(estado.lido)} />;
  }
}
