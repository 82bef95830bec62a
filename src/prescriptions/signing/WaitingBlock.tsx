// An attempt runs for this document: the user is at the provider's page, or came back without
// its authorisation.
import { useEffect, useRef, useState } from "react";
import { externalLinks } from "../../platform/externalLinks";
import { Button, buttonClassName } from "../../ui/Button";
import { useResumeRefresh } from "../../ui/resumeRefresh";
import { OpenInBrowserButton } from "./BrowserSigning";
import { signatureReturns, type Tentativa } from "./signatureReturn";
import { HINT_DELAY_MS, RESUME_CHECK_DELAY_MS } from "./signingRules";
import styles from "./WaitingBlock.module.css";

export function WaitingBlock({
  id,
  attempt,
  onRetry,
}: {
  id: string;
  attempt: Tentativa;
  onRetry: () => void;
}) {
  // Clock reading kept in state so that the hint below can appear without any user action.
  const [now, setNow] = useState(() => Date.now());
  // Nothing here sets it back to false, so the "not concluded" text stays until this block
  // unmounts.
  const [cameBack, setCameBack] = useState(false);

  // One tick per second re-renders the block; the cleanup stops the interval once the block is
  // gone.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);

  // Back in the app: if no return arrived shortly after, the user came back without it.
  const check = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Clears a check still waiting when the block unmounts, so that it cannot set state afterwards.
  // The `void` keeps the cleanup from returning a value.
  useEffect(() => () => void (check.current && clearTimeout(check.current)), []);
  useResumeRefresh(() => {
    // A second resume within the delay restarts the wait, so at most one check is outstanding.
    if (check.current) clearTimeout(check.current);
    check.current = setTimeout(() => {
      // The store is read when the timer fires, not at the resume, because the return link may
      // arrive in between. The message changes only if the attempt still belongs to this document
      // and no return is pending.
      const s = signatureReturns.estado();
      if (s.tentativa?.prescricaoId === id && !s.pendente) setCameBack(true);
    }, RESUME_CHECK_DELAY_MS);
  });

  // With an attempt started at 100,000 the hint shows from 120,000 on. The count runs from the
  // start of the attempt, not from mounting, so reopening the screen later can show it at once.
  const hint = now - attempt.iniciadaEm >= HINT_DELAY_MS;
  return (
    <div className={styles.waiting}>
      <div role="status" className={styles.waitingStatus}>
        <h3>
          {cameBack ? "A assinatura ainda não foi concluída" : "Aguardando você voltar do provedor"}
        </h3>
        <p>
          {cameBack
            ? 'Você voltou ao app sem a autorização do provedor. Se desistiu por lá, tente de novo; se autorizou e a página ficou no navegador, toque em "Voltar para o app" nela.'
            : "Autorize a assinatura na página do provedor do certificado. Ao terminar, o aparelho traz você de volta para esta tela e a assinatura é concluída aqui."}
        </p>
      </div>
      {attempt.provedores.map((p) => (
        <a
          key={p.authUrl}
          className={buttonClassName("secundario")}
          href={p.authUrl}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(e) => {
            // Stops the anchor's own navigation, so that the page opens once, through
            // `externalLinks`.
            e.preventDefault();
            externalLinks.open(p.authUrl);
          }}
        >
          Abrir {p.rotulo}
        </a>
      ))}
      {hint ? (
        <>
          <p className={styles.muted}>
            Não voltou para o app? Em alguns aparelhos a volta do provedor fica no navegador. Dá
            para assinar por lá: o documento assinado aparece aqui em seguida.
          </p>
          <OpenInBrowserButton id={id} />
        </>
      ) : null}
      <div className={styles.row}>
        <Button variant="texto" onClick={onRetry}>
          Tentar de novo
        </Button>
        <Button variant="texto" onClick={() => signatureReturns.encerrarTentativa()}>
          Cancelar esta tentativa
        </Button>
      </div>
    </div>
  );
}
