// Someone else prepared the document: whoever signs must take over its authorship first.
import { Button } from "../../ui/Button";
import { ErrorLine } from "../../ui/ErrorLine";

export function TakeOverBlock({
  working,
  erro,
  onTakeOver,
}: {
  working: boolean;
  erro: string | null;
  onTakeOver: () => void;
}) {
  return (
    <>
      <p>
        Este documento foi preparado por outra pessoa. A assinatura é de quem prescreve: para
        assinar, assuma a autoria antes.
      </p>
      {erro ? <ErrorLine>{erro}</ErrorLine> : null}
      <Button disabled={working} onClick={onTakeOver}>
        {working ? "Assumindo…" : "Assumir a autoria"}
      </Button>
    </>
  );
}
