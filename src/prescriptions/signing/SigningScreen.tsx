// One own document: its status, content and PDF, signing it with a cloud certificate through
// the provider's return, and sending it to the patient.
import { useState } from "react";
import { Link, useParams } from "react-router";
import { useQuery } from "@tanstack/react-query";
import { mensageriaQuery } from "../../domain/messaging";
import { failureStatus } from "../../net/failures";
import { resumoQuery } from "../../domain/patients/queries";
import { native } from "../../platform/native";
import { useSession } from "../../session/SessionProvider";
import { isProfessional } from "../../session/user";
import { Button } from "../../ui/Button";
import { cx } from "../../ui/classNames";
import { EmptyState } from "../../ui/EmptyState";
import { IconButton } from "../../ui/IconButton";
import { Icon } from "../../ui/icons";
import { Screen } from "../../ui/Screen";
import shared from "../../ui/shared.module.css";
import { SkeletonBlock } from "../../ui/Skeleton";
import { useGoBack } from "../../ui/useGoBack";
import {
  documentStatus,
  ownLine,
  sendingRefusal,
  signingOptions,
  type ContatoDoPaciente,
} from "../documentRules";
import { kindLabel } from "../kinds";
import { PdfButton } from "../PdfButton";
import { prescriptionClient } from "../prescriptionClient";
import { assinaturaNuvemQuery, receitaQuery } from "../queries";
import { SendSheet } from "../SendSheet";
import { CANAIS } from "../sendRules";
import { serverMessage } from "../serverMessage";
import type { Canal } from "../types";
import { BrowserSigningBlock } from "./BrowserSigning";
import { CloudSignSheet } from "./CloudSignSheet";
import { CompletingBlock } from "./CompletingBlock";
import { ConfirmBlock } from "./ConfirmBlock";
import { DocumentContent } from "./DocumentContent";
import { NoConnectionBlock } from "./NoConnectionBlock";
import { ResultBanner } from "./ResultBanner";
import { SendSection } from "./SendSection";
import { issuedLine, resultBanner, unsignedNote } from "./signingRules";
import { TakeOverBlock } from "./TakeOverBlock";
import { usePutDoc, useSigningFlow } from "./useSigningFlow";
import { WaitingBlock } from "./WaitingBlock";
import styles from "./SigningScreen.module.css";

export function SigningScreen() {
  const { id = "" } = useParams();
  // Another document is another screen: nothing of this one's attempt or CPF carries over.
  return <SigningView key={id} id={id} />;
}

/**
 * The document query feeds the rest: its patient id selects the summary, and `canSign` goes into
 * the availability query. `useSigningFlow` owns the attempt, the completion, the question and the
 * result, while this view decides which of them to show. The only state kept here is whether the
 * send sheet is open.
 */
function SigningView({ id }: { id: string }) {
  const { user, clinic } = useSession();
  const documento = useQuery(receitaQuery(id));
  // An answer without an id counts as no document. A successful request can therefore still end in
  // the error state, through `failed` below.
  const doc = documento.data && documento.data.id ? documento.data : null;
  // Empty until the document loads, since the hooks below must run on every render, with or
  // without a patient.
  const patientId = doc?.patientId ?? "";
  const resumo = useQuery(resumoQuery(patientId));
  const mensageria = useQuery(mensageriaQuery(clinic?.id ?? null, doc !== null));
  const nuvem = useQuery(assinaturaNuvemQuery(doc?.canSign === true));
  const putDoc = usePutDoc(id);
  // The third argument turns true once the first load has settled, even by failing. With `doc`
  // still null, that lets the flow tell a failed load from one still running.
  const flow = useSigningFlow(id, doc, !documento.isPending);
  const { attempt, completing, confirmacao, resultado } = flow;
  const [sendOpen, setSendOpen] = useState(false);

  // The target changes with loading: for patient p1 it becomes `/m/paciente/p1`, and before that,
  // or after a failed load, it is the patient list.
  const back = useGoBack(patientId ? `/m/paciente/${patientId}` : "/m/pacientes");

  const status = doc ? documentStatus(doc) : null;
  // iOS passes `false` for signing in the app, which leaves the browser route. Availability
  // without data is passed as `null`, not as a refusal of its own.
  const options = doc ? signingOptions(doc, native.platform() !== "ios", nuvem.data ?? null) : null;
  // The summary's name wins over the one in the document. `||` is needed rather than `??`, so that
  // a name of blanks, trimmed to nothing, also falls through.
  const patientName = resumo.data?.nome?.trim() || doc?.patientName || "";
  // While this holds, both the start button and the waiting block are hidden: the kept
  // authorisation should be retried, not replaced by a new attempt.
  const semConexao = resultado?.tipo === "sem-conexao";
  // Rebuilt on each render, so the send button and the sheet judge the channels by the same
  // contact. Missing values become empty strings before the refusal rules see them.
  const contato: ContatoDoPaciente = {
    telefone: resumo.data?.telefone ?? "",
    email: resumo.data?.email ?? "",
    mensageria: mensageria.data ?? null,
  };

  // Sends just the field its channel needs, for example `{ via: "WHATSAPP", phone: "11999990000"
  // }`. Errors are not caught here: the rejection goes back to `SendSheet`, which gets its wording
  // from `failureText`.
  async function send(canal: Canal) {
    if (!doc) return;
    const body =
      canal === "WHATSAPP"
        ? { via: canal, phone: contato.telefone }
        : { via: canal, email: contato.email };
    // Runs after the request resolves, so a failed send leaves the document on screen unchanged,
    // while a successful one brings in the server's new sending data.
    putDoc(await prescriptionClient.sendPrescription(id, body));
  }

  const banner = resultado ? resultBanner(resultado) : null;
  // A refetch that fails after a good load also sets `isError`, so the error state replaces the
  // content even though `doc` still holds the last data.
  const failed = documento.isError || (documento.isSuccess && !doc);

  // `NoConnectionBlock` stands outside the loading and error branches because the connection can
  // drop while the document itself is being loaded. Inside, a running completion takes the place
  // of the banner, so an old result never shows beside it. A pending take-over hides the signing
  // controls until authorship is settled.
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

      {semConexao && !completing ? <NoConnectionBlock onRetry={flow.retryCompletion} /> : null}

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
          {completing ? <CompletingBlock /> : banner ? <ResultBanner banner={banner} /> : null}

          {confirmacao ? (
            <ConfirmBlock
              onConfirm={() => flow.complete(confirmacao)}
              onDecline={flow.declineConfirmation}
            />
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
                  <TakeOverBlock
                    working={flow.takingOver}
                    erro={flow.takeOverError}
                    onTakeOver={flow.takeOver}
                  />
                ) : (
                  <>
                    {options.nuvem && !attempt && !completing && !confirmacao && !semConexao ? (
                      <Button onClick={flow.openSheet}>Assinar com certificado em nuvem</Button>
                    ) : null}
                    {options.noApp && attempt && !completing && !semConexao ? (
                      <WaitingBlock id={id} attempt={attempt} onRetry={flow.retryAttempt} />
                    ) : null}
                    {options.noNavegador ? <BrowserSigningBlock id={id} /> : null}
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

          <CloudSignSheet {...flow.sheet} />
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
