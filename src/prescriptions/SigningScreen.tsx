// One own document: its status, content and PDF, signing it with a cloud certificate through
// the provider's return, and sending it to the patient.
import { useCallback, useEffect, useRef, useState } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { serverBaseUrl } from "../net/config";
import { failureStatus, isNoAnswer } from "../net/failures";
import { resumoQuery } from "../domain/patients/queries";
import { externalLinks } from "../platform/externalLinks";
import { native } from "../platform/native";
import { page } from "../platform/page";
import { useSession } from "../session/SessionProvider";
import { isProfessional } from "../session/user";
import { Button, buttonClassName } from "../ui/Button";
import { cx } from "../ui/classNames";
import { EmptyState } from "../ui/EmptyState";
import { IconButton } from "../ui/IconButton";
import { Icon } from "../ui/icons";
import { useResumeRefresh } from "../ui/resumeRefresh";
import { Screen } from "../ui/Screen";
import shared from "../ui/shared.module.css";
import { SkeletonBlock } from "../ui/Skeleton";
import { appBackPath, cloudCallbackUrl, cpfDigits } from "./cloudSigning";
import { CloudSignSheet } from "./CloudSignSheet";
import {
  documentStatus,
  ownLine,
  sendingRefusal,
  signingOptions,
  type ContatoDoPaciente,
} from "./documentRules";
import { kindLabel } from "./kinds";
import { PdfButton } from "./PdfButton";
import { prescriptionClient } from "./prescriptionClient";
import { assinaturaNuvemQuery, receitaKeys, receitaQuery } from "./queries";
import { mensageriaQuery } from "../domain/messaging";
import { SendSheet } from "./SendSheet";
import { CANAIS } from "./sendRules";
import { serverMessage } from "./serverMessage";
import {
  providerLabel,
  signatureReturns,
  useSignatureReturn,
  type RetornoPendente,
  type Tentativa,
} from "./signatureReturn";
import {
  COMPLETION_FALLBACK,
  decideReturn,
  freeTextShown,
  HINT_DELAY_MS,
  issuedLine,
  itemLine,
  RESUME_CHECK_DELAY_MS,
  resultBanner,
  signatureResult,
  unsignedNote,
  type ResultadoDaConclusao,
} from "./signingRules";
import type { Canal, DocumentoDeReceita } from "./types";
import styles from "./SigningScreen.module.css";

export function SigningScreen() {
  const { id = "" } = useParams();
  // Another document is another screen: nothing of this one's attempt or CPF carries over.
  return <SigningView key={id} id={id} />;
}

/**
 * The web page of the same document, for finishing the signature outside the app. Encoding keeps
 * the id within one path segment: "a/b" becomes "a%2Fb".
 */
function browserPage(id: string): string {
  return `${serverBaseUrl()}/m/receita/${encodeURIComponent(id)}`;
}

/**
 * This object lives at module level, so an attempt or a waiting return outlasts the screen.
 * WaitingBlock uses the same object under its imported name.
 */
const store = signatureReturns;

/**
 * Signing runs in a loop through the store: startSigning records an attempt and opens the
 * provider, the return shows up as pendente, the effect hands it to processReturn, and that either
 * calls complete, asks the user or ends the attempt. Documents answered by the server go through
 * putDoc into the query cache, and the screen renders from there.
 */
function SigningView({ id }: { id: string }) {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { user, clinic } = useSession();
  const documento = useQuery(receitaQuery(id));
  // An answer without an id counts as no document, so the error state appears instead of an empty
  // document.
  const doc = documento.data && documento.data.id ? documento.data : null;
  // Empty until the document has loaded. The queries below are still called on each render,
  // because hooks can't be skipped.
  const patientId = doc?.patientId ?? "";
  const resumo = useQuery(resumoQuery(patientId));
  const mensageria = useQuery(mensageriaQuery(clinic?.id ?? null, doc !== null));
  const nuvem = useQuery(assinaturaNuvemQuery(doc?.canSign === true));
  const { pendente, tentativa } = useSignatureReturn();

  // Besides feeding the banner, this is a dependency of the effect that processes returns;
  // retryCompletion relies on that.
  const [resultado, setResultado] = useState<ResultadoDaConclusao | null>(null);
  const [completing, setCompleting] = useState(false);
  // The return taken from the store while the user decides whether to finish the signature.
  // Nothing is sent to the server for completion until the user agrees.
  const [confirmacao, setConfirmacao] = useState<RetornoPendente | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [cpf, setCpf] = useState("");
  const [sheetError, setSheetError] = useState<string | null>(null);
  const [starting, setStarting] = useState(false);
  const [sendOpen, setSendOpen] = useState(false);
  const [takingOver, setTakingOver] = useState(false);
  const [takeOverError, setTakeOverError] = useState<string | null>(null);
  // The last return given to processReturn, compared by object identity. It is a ref because
  // marking a return must not cause a render.
  const processed = useRef<RetornoPendente | null>(null);
  const live = useRef(true);
  useEffect(() => {
    // Set again on each mount: in development, React's StrictMode runs the cleanup once and then
    // the effect again, and without this line the flag would stay false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The store may hold an attempt for another document; here that counts as none, so its provider
  // links don't appear on this screen.
  const attempt = tentativa?.prescricaoId === id ? tentativa : null;

  // Writes the server's answer straight into the cache, which updates the screen without another
  // request. The patient's list is only invalidated, since this answer holds one document and not
  // the list.
  const putDoc = useCallback(
    (next: DocumentoDeReceita) => {
      queryClient.setQueryData(receitaKeys.receita(id), next);
      if (next.patientId) {
        void queryClient.invalidateQueries({ queryKey: receitaKeys.receitas(next.patientId) });
      }
    },
    [id, queryClient],
  );

  // Finishes the signature on the server with the session from the return. State setters after the
  // request check live, while store calls run even if the screen is gone, because the store
  // outlasts it.
  const complete = useCallback(
    async (retorno: RetornoPendente) => {
      // A return without a session, or for another document, is never sent. This exit only clears
      // the confirmation and leaves the attempt as it was.
      if (!retorno.sessao || retorno.prescricaoId !== id) {
        setConfirmacao(null);
        return;
      }
      setCompleting(true);
      setResultado(null);
      setConfirmacao(null);
      // Raised only when no answer came. Success, a 401 and a refusal by the server all end the
      // attempt in the finally block.
      let keepAttempt = false;
      try {
        const signed = await prescriptionClient.completeCloudSigning(id, retorno.sessao);
        putDoc(signed);
        if (live.current) setResultado(signatureResult(signed));
      } catch (err) {
        if (failureStatus(err) === 401) {
          // The login takes over; the return waits for it.
          store.devolver(retorno);
        } else if (isNoAnswer(err)) {
          // Without an answer nobody knows whether the server finished, so the return goes back to
          // the store and the attempt stays open for retryCompletion.
          store.devolver(retorno);
          keepAttempt = true;
          if (live.current) setResultado({ tipo: "sem-conexao" });
        } else {
          if (live.current) {
            setResultado({ tipo: "falhou", motivo: serverMessage(err, COMPLETION_FALLBACK) });
          }
          // The server answered with a failure, so the cached document may be out of date; it is
          // fetched again to show the status the server now holds.
          void queryClient.invalidateQueries({ queryKey: receitaKeys.receita(id) });
        }
      } finally {
        if (live.current) setCompleting(false);
        if (!keepAttempt) store.encerrarTentativa();
      }
    },
    [id, putDoc, queryClient],
  );

  // Reloads the document first and takes the return from the store only afterwards. A reload that
  // fails with a 401 or without an answer therefore leaves the return waiting, and it can be
  // processed later.
  const processReturn = useCallback(
    async (retorno: RetornoPendente) => {
      // Marked before the first await, so that an effect run during the reload doesn't start the
      // same return a second time.
      processed.current = retorno;
      setSheetOpen(false);
      // A later return replaces the one waiting for confirmation: its authorisation is the
      // one that counts now, whatever it turns out to be.
      setConfirmacao(null);
      let fresh: DocumentoDeReceita;
      try {
        // Asks the server instead of using the cached copy, because the document may have been
        // signed elsewhere in the meantime, for example in the browser, and decideReturn needs the
        // present state.
        fresh = await prescriptionClient.getPrescription(id);
        putDoc(fresh);
      } catch (err) {
        // Leaves without a message and without touching the store, so the return is still pending
        // after the login.
        if (failureStatus(err) === 401) return;
        if (isNoAnswer(err)) {
          if (live.current) setResultado({ tipo: "sem-conexao" });
          return;
        }
        // Here the server did answer and refused the document, so repeating would not help: the
        // return and the attempt are both dropped.
        store.descartarPendente();
        store.encerrarTentativa();
        if (live.current) {
          setResultado({
            tipo: "falhou",
            motivo: serverMessage(err, "Não foi possível abrir a prescrição."),
          });
        }
        return;
      }
      // If the user left during the reload, stop before taking the return; it stays in the store,
      // and the next mount of this screen can process it.
      if (!live.current) return;
      // One instant serves both tomar and decideReturn, so the two can't judge the return by
      // different times.
      const now = Date.now();
      const taken = store.tomar(id, now);
      // The store gave nothing for this document at this moment, so there is nothing to complete
      // and the attempt ends as not concluded.
      if (!taken) {
        store.encerrarTentativa();
        setResultado({ tipo: "nao-concluida" });
        return;
      }
      // Reads the attempt from the store now, not from the render that created this callback,
      // since it may have changed during the reload.
      const decision = decideReturn(taken, store.estado().tentativa, fresh, now);
      if (decision === "concluir") {
        await complete(taken);
      } else if (decision === "confirmar") {
        // The attempt stays open while the user decides: accepting calls complete, which closes
        // it, and declining ends it directly.
        setResultado(null);
        setConfirmacao(taken);
      } else {
        store.encerrarTentativa();
        // For an already signed document the banner is built from the fresh copy. Any other
        // decision left at this point is itself the tipo of the result.
        setResultado(decision === "ja-assinada" ? signatureResult(fresh) : { tipo: decision });
      }
    },
    [complete, id, putDoc],
  );

  // A pending return for this document, once the document has first loaded.
  const firstLoadDone = !documento.isPending;
  // Runs again when resultado changes, although the body doesn't read it: that is how
  // retryCompletion gets a return processed once more.
  useEffect(() => {
    if (!firstLoadDone || !pendente || pendente.prescricaoId !== id) return;
    // Stops the same object from being processed on each rerun; a later return is another object
    // and passes.
    if (processed.current === pendente) return;
    void processReturn(pendente);
  }, [firstLoadDone, pendente, id, processReturn, resultado]);

  // Clears the mark first, then the result. The changed result reruns the effect, which no longer
  // finds pendente marked and hands it to processReturn again. Clearing the ref alone would do
  // nothing, as refs don't cause a render.
  function retryCompletion() {
    processed.current = null;
    setResultado(null);
  }

  // Clears the old result and error but keeps the typed CPF, so a new try doesn't need it again.
  function openSheet() {
    setResultado(null);
    setSheetError(null);
    setSheetOpen(true);
  }

  // The order matters: check the CPF, prepare a draft, ask for the providers, record the attempt,
  // and only then open a provider page. A failure at any step before the attempt is recorded
  // leaves the sheet open with the error.
  async function startSigning() {
    if (!doc) return;
    const digits = cpfDigits(cpf);
    // Checked before any request, so a wrong CPF changes nothing on the server.
    if (!digits) {
      setSheetError("Informe o CPF do titular do certificado, com 11 dígitos.");
      return;
    }
    setSheetError(null);
    setStarting(true);
    try {
      // Only a draft needs preparing. The answer goes into the cache at once, so if a later step
      // fails and the returned status is no longer DRAFT, the next tap skips this request.
      if (doc.status === "DRAFT") putDoc(await prescriptionClient.prepareSigning(id));
      // The provider has to send the user back to a full address, so the page's own origin stands
      // in when no server base is set.
      const base = serverBaseUrl() || page.origin();
      const returnUrl = cloudCallbackUrl(base, id, appBackPath(id));
      const providers = await prescriptionClient.startCloudSigning(id, digits, returnUrl);
      // No attempt is recorded in this case; the sheet stays open so that another CPF can be
      // tried.
      if (providers.length === 0) {
        setSheetError(
          "Não encontramos certificado em nuvem para este CPF nos provedores integrados.",
        );
        return;
      }
      const list = providers.map((p) => ({ rotulo: providerLabel(p), authUrl: p.authUrl }));
      // Recorded before the page opens, because opening it can take the user out of the app and
      // the return is later judged against this attempt.
      store.iniciarTentativa(id, list, Date.now());
      // With one provider its page opens directly. With two or more nothing opens by itself, and
      // WaitingBlock shows a link for each.
      if (list.length === 1) externalLinks.open(list[0]!.authUrl);
      setSheetOpen(false);
    } catch (err) {
      setSheetError(serverMessage(err, "Não foi possível iniciar a assinatura. Tente de novo."));
    } finally {
      if (live.current) setStarting(false);
    }
  }

  // The new document replaces the cached one, and its takeOverToSign decides whether the signing
  // options take the place of this button.
  async function takeOver() {
    setTakingOver(true);
    setTakeOverError(null);
    try {
      putDoc(await prescriptionClient.takeOverAuthorship(id));
    } catch (err) {
      setTakeOverError(serverMessage(err, "Não foi possível assumir a autoria."));
    } finally {
      if (live.current) setTakingOver(false);
    }
  }

  function back() {
    // React Router keeps the entry's position in history.state.idx. At 2 there is an earlier
    // screen and this goes back one; at 0, or with no state, as after opening the document
    // directly, it goes to the patient or the patient list. That replaces the entry, so going back
    // doesn't lead here again.
    if ((window.history.state as { idx?: number } | null)?.idx) navigate(-1);
    else navigate(patientId ? `/m/paciente/${patientId}` : "/m/pacientes", { replace: true });
  }

  const status = doc ? documentStatus(doc) : null;
  // The cloud answer is null until its query has data, so the options are worked out anew when it
  // arrives.
  const options = doc ? signingOptions(doc, native.platform() !== "ios", nuvem.data ?? null) : null;
  // The name from the patient summary wins, then the one on the document. A summary name of only
  // spaces trims to an empty string and falls through to the document's.
  const patientName = resumo.data?.nome?.trim() || doc?.patientName || "";
  // While this holds, the sign button and the waiting block are hidden, so the only way offered to
  // go on is to retry the stored return.
  const semConexao = resultado?.tipo === "sem-conexao";
  // Blank or null until the queries answer. The send button and the sheet both judge the channels
  // by this one object, so they agree.
  const contato: ContatoDoPaciente = {
    telefone: resumo.data?.telefone ?? "",
    email: resumo.data?.email ?? "",
    mensageria: mensageria.data ?? null,
  };

  // Errors are left to the caller: SendSheet catches the rejection and shows it through
  // failureText. On success the returned document updates the cache.
  async function send(canal: Canal) {
    if (!doc) return;
    const body =
      canal === "WHATSAPP"
        ? { via: canal, phone: contato.telefone }
        : { via: canal, email: contato.email };
    putDoc(await prescriptionClient.sendPrescription(id, body));
  }

  const banner = resultado ? resultBanner(resultado) : null;
  // Covers a failed request and also a successful one whose answer has no id.
  const failed = documento.isError || (documento.isSuccess && !doc);

  return (
    <Screen onRefresh={() => documento.refetch()}>
      <header className={styles.top}>
        <IconButton look="raised" label="Voltar" onClick={back}>
          <Icon name="back" />
        </IconButton>
        <div className={styles.heading}>
          <p className={styles.kind}>{doc ? kindLabel(doc.type) : "Prescrição"}</p>
          <h1 className={styles.title}>{patientName}</h1>
        </div>
      </header>

      {semConexao && !completing ? (
        <section className={cx(styles.block, styles.erro)} role="alert">
          <h2>Sem conexão para concluir a assinatura</h2>
          <p>
            A autorização do provedor continua guardada no app. Confira a conexão e tente concluir
            de novo; não é preciso voltar ao provedor.
          </p>
          <Button onClick={retryCompletion}>Tentar concluir de novo</Button>
        </section>
      ) : null}

      {documento.isPending ? (
        <div className={styles.loading} role="status" aria-label="Carregando a prescrição">
          <SkeletonBlock height={88} radius={16} />
          <SkeletonBlock height={160} radius={16} />
          <SkeletonBlock height={48} radius={12} />
        </div>
      ) : failed || !doc || !status || !options ? (
        <EmptyState
          kind="erro"
          title={
            failureStatus(documento.error) === 403
              ? "Você não tem acesso a esta prescrição"
              : "Não foi possível abrir a prescrição"
          }
          text="Confira a conexão e tente de novo. O acesso às prescrições segue as regras do sistema."
          action={{ label: "Tentar de novo", onClick: () => void documento.refetch() }}
        />
      ) : (
        <>
          {completing ? (
            <section className={styles.block} role="status">
              <h2>Concluindo a assinatura…</h2>
              <p>
                O servidor está conferindo a assinatura com o provedor do certificado. Não feche o
                app.
              </p>
            </section>
          ) : banner ? (
            <section
              className={cx(styles.block, styles[banner.tom])}
              role={banner.tom === "erro" ? "alert" : "status"}
            >
              <h2>{banner.titulo}</h2>
              <p>{banner.texto}</p>
            </section>
          ) : null}

          {confirmacao ? (
            <section className={cx(styles.block, styles.confirm)}>
              <h2>Concluir a assinatura deste documento?</h2>
              <p>
                O provedor do certificado devolveu você ao app com uma autorização para esta
                prescrição. Confira o documento abaixo antes de concluir.
              </p>
              <Button onClick={() => void complete(confirmacao)}>Concluir a assinatura</Button>
              <Button
                variant="texto"
                onClick={() => {
                  setConfirmacao(null);
                  // With the confirmation cleared and the attempt ended, the button for signing
                  // with a cloud certificate can appear again.
                  store.encerrarTentativa();
                }}
              >
                Não assinar
              </Button>
            </section>
          ) : null}

          <section className={cx(shared.card, styles.status)}>
            <span className={cx(styles.badge, styles[`tom-${status.tom}`])}>{status.rotulo}</span>
            <p>{status.detalhe}</p>
            <p className={styles.muted}>{issuedLine(doc)}</p>
          </section>

          <DocumentContent doc={doc} />

          <PdfButton
            fetch={() => prescriptionClient.getPrescriptionPdf(id, doc.isSigned)}
            noFileText="Este documento ainda não tem arquivo."
          />

          {doc.canSign ? (
            <section aria-labelledby="assinar">
              <h2 id="assinar" className={shared.sectionTitle}>
                Assinar
              </h2>
              <div className={styles.section}>
                {doc.takeOverToSign ? (
                  <>
                    <p>
                      Este documento foi preparado por outra pessoa. A assinatura é de quem
                      prescreve: para assinar, assuma a autoria antes.
                    </p>
                    {takeOverError ? (
                      <p className={shared.errorLine} role="alert">
                        {takeOverError}
                      </p>
                    ) : null}
                    <Button disabled={takingOver} onClick={() => void takeOver()}>
                      {takingOver ? "Assumindo…" : "Assumir a autoria"}
                    </Button>
                  </>
                ) : (
                  <>
                    {options.nuvem && !attempt && !completing && !confirmacao && !semConexao ? (
                      <Button onClick={openSheet}>Assinar com certificado em nuvem</Button>
                    ) : null}
                    {options.noApp && attempt && !completing && !semConexao ? (
                      <WaitingBlock
                        id={id}
                        attempt={attempt}
                        onRetry={() => {
                          // Ends the old attempt before the sheet opens; otherwise closing the
                          // sheet would leave the old provider links on the screen. A new attempt
                          // exists only once startSigning has received providers.
                          store.encerrarTentativa();
                          openSheet();
                        }}
                      />
                    ) : null}
                    {options.noNavegador ? (
                      <>
                        <p>
                          Neste aparelho a assinatura com certificado ICP-Brasil se conclui no
                          navegador: o provedor do certificado (VIDaaS, BirdID e outros) precisa
                          devolver você à página do sistema, e o app ainda não recebe essa volta
                          aqui.
                        </p>
                        <Button
                          variant="secundario"
                          onClick={() => externalLinks.open(browserPage(id))}
                        >
                          Abrir no navegador para assinar
                        </Button>
                      </>
                    ) : null}
                    {options.motivo ? <p className={shared.noteAmbar}>{options.motivo}</p> : null}
                  </>
                )}
                <p className={styles.muted}>{unsignedNote(doc.status)}</p>
              </div>
            </section>
          ) : null}

          <SendSection doc={doc} contato={contato} onOpen={() => setSendOpen(true)} />

          <Link
            className={styles.copy}
            to={`/m/receita/nova/${encodeURIComponent(patientId)}?copiar=${encodeURIComponent(id)}`}
          >
            Copiar como nova prescrição
          </Link>

          {!isProfessional(user) ? (
            <p className={styles.muted}>
              Seu usuário não tem perfil de profissional: ele não assina nem prescreve.
            </p>
          ) : null}

          <CloudSignSheet
            open={sheetOpen}
            cpf={cpf}
            onCpf={setCpf}
            erro={sheetError}
            working={starting}
            onContinue={() => void startSigning()}
            onClose={() => setSheetOpen(false)}
          />
          <SendSheet
            open={sendOpen}
            onClose={() => setSendOpen(false)}
            patientName={patientName}
            canais={CANAIS.map((canal) => ({
              canal,
              recusa: sendingRefusal(canal, ownLine(doc), contato),
              destino: (canal === "WHATSAPP" ? contato.telefone : contato.email).trim(),
            }))}
            semAssinatura={!doc.isSigned}
            send={send}
            failureText={(err) =>
              serverMessage(err, "Não foi possível enviar. Confira a conexão e tente de novo.")
            }
          />
        </>
      )}
    </Screen>
  );
}

/**
 * Shows one body only: the free text if it isn't blank, otherwise the item list, otherwise the
 * summary line. Title and observations are left out when blank.
 */
function DocumentContent({ doc }: { doc: DocumentoDeReceita }) {
  // Empty lines are dropped before the list is numbered: of three items whose second gives no
  // text, the other two show as 1 and 2.
  const items = doc.items.map(itemLine).filter(Boolean);
  // Text stored on a document not flagged as free text is ignored, and a flagged one with blank
  // text falls through to its items.
  const text = doc.freeText ? freeTextShown(doc.freeTextContent) : "";
  return (
    <section className={cx(shared.card, styles.content)} aria-label="Conteúdo do documento">
      {doc.title.trim() ? <h2>{doc.title}</h2> : null}
      {text.trim() ? (
        <p className={styles.freeText}>{text}</p>
      ) : items.length > 0 ? (
        <ol>
          {items.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ol>
      ) : (
        <p>{documentSummaryOr(doc)}</p>
      )}
      {doc.observations.trim() ? <p className={styles.note}>{doc.observations}</p> : null}
    </section>
  );
}

function documentSummaryOr(doc: DocumentoDeReceita): string {
  return ownLine(doc).resumo || "Sem itens.";
}

/**
 * Applies the same rule as the sheet, before it opens. The button is disabled only when both
 * channels are refused: with WhatsApp refused and e-mail open it still works, and the WhatsApp
 * reason appears below it.
 */
function SendSection({
  doc,
  contato,
  onOpen,
}: {
  doc: DocumentoDeReceita;
  contato: ContatoDoPaciente;
  onOpen: () => void;
}) {
  const linha = ownLine(doc);
  const whatsapp = sendingRefusal("WHATSAPP", linha, contato);
  const email = sendingRefusal("EMAIL", linha, contato);
  return (
    <section aria-labelledby="enviar">
      <h2 id="enviar" className={shared.sectionTitle}>
        Enviar ao paciente
      </h2>
      <div className={styles.section}>
        <Button
          variant="secundario"
          disabled={whatsapp !== null && email !== null}
          onClick={onOpen}
        >
          Enviar ao paciente
        </Button>
        {whatsapp ? <p className={styles.muted}>{whatsapp}</p> : null}
      </div>
    </section>
  );
}

/**
 * Shown while an attempt is open and its return hasn't been processed. The clock and the resume
 * check below only change the wording and the hint; neither ends the attempt.
 */
function WaitingBlock({
  id,
  attempt,
  onRetry,
}: {
  id: string;
  attempt: Tentativa;
  onRetry: () => void;
}) {
  const [now, setNow] = useState(() => Date.now());
  // Never reset while mounted. Retrying ends the attempt, which removes this block, so the next
  // attempt starts with the first wording.
  const [cameBack, setCameBack] = useState(false);

  // Nothing else would render the block as time passes, so this tick is what lets the hint appear
  // while the user simply waits.
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);

  // Back in the app: if no return arrived shortly after, the user came back without it.
  const check = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The effect does nothing on mount and returns a cleanup that cancels a waiting check, so it
  // can't fire after the block is gone. The void discards the value, as a cleanup should return
  // nothing.
  useEffect(() => () => void (check.current && clearTimeout(check.current)), []);
  useResumeRefresh(() => {
    // Each resume restarts the wait, so two in quick succession leave one check, counted from the
    // later one.
    if (check.current) clearTimeout(check.current);
    check.current = setTimeout(() => {
      // Reads the store when the timer fires, not the values of an earlier render: the return may
      // have arrived during the delay, and then the user didn't come back without it.
      const s = signatureReturns.estado();
      if (s.tentativa?.prescricaoId === id && !s.pendente) setCameBack(true);
    }, RESUME_CHECK_DELAY_MS);
  });

  // Measured from the start kept in the attempt, not from mounting, so leaving the screen and
  // coming back doesn't restart the wait. A start of 10000 and a now of 70000 give 60000 to
  // compare with the delay.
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
            // Cancels the link's own navigation, so the provider page opens once, through
            // externalLinks, and not a second time through href.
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
          <Button variant="secundario" onClick={() => externalLinks.open(browserPage(id))}>
            Abrir no navegador para assinar
          </Button>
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
