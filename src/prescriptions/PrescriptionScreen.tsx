// One own document, as saved: what it says, its status, its PDF and sending it. The signing
// work turns this screen into the signing screen; until then it only shows and sends.
import { useState } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { resumoQuery } from "../patients/queries";
import { useSession } from "../session/SessionProvider";
import { Button, buttonClassName } from "../ui/Button";
import { EmptyState } from "../ui/EmptyState";
import { IconButton } from "../ui/IconButton";
import { Icon } from "../ui/icons";
import { Screen } from "../ui/Screen";
import { SkeletonBlock } from "../ui/Skeleton";
import { showDate } from "./dates";
import { documentStatus, ownLine, sendingRefusal } from "./documentRules";
import { kindLabel } from "./kinds";
import { PdfButton } from "./PdfButton";
import { prescriptionClient } from "./prescriptionClient";
import { mensageriaQuery, receitaKeys, receitaQuery } from "./queries";
import { serverMessage } from "./serverMessage";
import { SendSheet } from "./SendSheet";
import { CANAIS } from "./sendRules";
import type { DocumentoDeReceita } from "./types";
import styles from "./PrescriptionScreen.module.css";

const FALHA_AO_ENVIAR = "Não foi possível enviar. Confira a conexão e tente de novo.";

export function PrescriptionScreen() {
  const { id = "" } = useParams();
  // The key makes a change of id in the route mount a fresh screen, so an open send sheet or other
  // state never carries over from one document to the next.
  return <Prescription key={id} id={id} />;
}

/**
 * Loads the document and owns what surrounds it: going back, refreshing, and the waiting and error
 * states. DocumentView is mounted only when there is data, so it can rely on a full document.
 */
function Prescription({ id }: { id: string }) {
  const navigate = useNavigate();
  const doc = useQuery(receitaQuery(id));
  // Empty until the document loads; back then has no patient to go to and falls to the patient
  // list.
  const patientId = doc.data?.patientId ?? "";

  // Goes one step back when the app has an earlier entry, otherwise to the patient, otherwise to
  // the list. The last two replace the current entry, so a further back does not return here.
  function back() {
    // React Router keeps the entry's position in history.state.idx. A page opened directly has 0
    // or no state, both falsy, and stepping back from it would leave the app; at 2, say, there is
    // an entry of the app to return to.
    if ((window.history.state as { idx?: number } | null)?.idx) navigate(-1);
    else if (patientId) navigate(`/m/paciente/${encodeURIComponent(patientId)}`, { replace: true });
    else navigate("/m/pacientes", { replace: true });
  }

  // Pending and error are ruled out in this order, which is also what lets the type checker treat
  // doc.data as present in the last branch.
  return (
    <Screen onRefresh={() => doc.refetch()}>
      <div className={styles.top}>
        <IconButton look="raised" label="Voltar" onClick={back}>
          <Icon name="back" />
        </IconButton>
      </div>
      {doc.isPending ? (
        <div className={styles.loading} role="status" aria-label="Carregando a prescrição">
          <SkeletonBlock height={14} width="40%" />
          <SkeletonBlock height={28} width="70%" />
          <SkeletonBlock height={160} radius={16} />
        </div>
      ) : doc.isError ? (
        <EmptyState
          kind="erro"
          title="Não foi possível abrir a prescrição"
          text="Confira a conexão e tente de novo."
          action={{ label: "Tentar de novo", onClick: () => void doc.refetch() }}
        />
      ) : (
        <DocumentView doc={doc.data} />
      )}
    </Screen>
  );
}

/**
 * Shows the saved document and brings together what sending needs: the patient's contacts, the
 * clinic's messaging settings and the document's own status. These come from separate queries, so
 * the document is readable before the contacts arrive.
 */
function DocumentView({ doc }: { doc: DocumentoDeReceita }) {
  const queryClient = useQueryClient();
  const { clinic } = useSession();
  // Tells that the send sheet is open, not that a request is running.
  const [enviando, setEnviando] = useState(false);
  // A document without a patient id asks for no summary. The contacts then stay empty and the name
  // comes from the document.
  const resumo = useQuery({ ...resumoQuery(doc.patientId), enabled: doc.patientId !== "" });
  const mensageria = useQuery(mensageriaQuery(clinic?.id ?? null, true));
  const status = documentStatus(doc);
  const linha = ownLine(doc);
  const telefone = resumo.data?.telefone ?? "";
  const email = resumo.data?.email ?? "";
  // Until the queries answer, this holds empty contacts and a null mensageria. It is passed to
  // sendingRefusal once per channel on every render, so the refusals follow the data as it
  // arrives.
  const contato = { telefone, email, mensageria: mensageria.data ?? null };
  // An empty name in the summary also falls back to the one in the document. If both are empty,
  // the heading says "Paciente", while the send sheet receives the empty name and words it itself.
  const nome = resumo.data?.nome || doc.patientName;
  // The registration is shown only beside a name: both give "Name (registration)", a name alone
  // stands by itself, and without a name the result is empty. The line under the heading filters
  // out empty parts, so no separator is left hanging.
  const prescritor = doc.prescriberName
    ? doc.prescriberCrm
      ? `${doc.prescriberName} (${doc.prescriberCrm})`
      : doc.prescriberName
    : "";

  // Free text wins over items, and a document with neither gets a note in place of a blank page.
  // An item's details are trimmed and blank ones dropped: "500 mg", " " and "3 dias" make two
  // lines, not three.
  return (
    <article className={styles.view}>
      <header>
        <p className={styles.overline}>{kindLabel(doc.type)}</p>
        <h1 className={styles.title}>{nome || "Paciente"}</h1>
        <p className={styles.meta}>
          {[showDate(doc.issueDate || doc.createdAt), prescritor].filter(Boolean).join(" · ")}
        </p>
      </header>

      <section className={styles.status} data-tom={status.tom}>
        <strong>{status.rotulo}</strong>
        <span>{status.detalhe}</span>
      </section>

      <section className={styles.paper} aria-label="Conteúdo do documento">
        {doc.title ? <h2 className={styles.docTitle}>{doc.title}</h2> : null}
        {doc.freeText ? (
          <RichText text={doc.freeTextContent} />
        ) : doc.items.length > 0 ? (
          <ol className={styles.items}>
            {doc.items.map((item, i) => (
              <li key={i}>
                <strong>{item.name || item.drugName || item.examType}</strong>
                {[item.dosage, item.frequency, item.duration, item.quantity, item.observations]
                  .map((t) => t?.trim())
                  .filter(Boolean)
                  .map((t, j) => (
                    <span key={j} className={styles.itemLine}>
                      {t}
                    </span>
                  ))}
              </li>
            ))}
          </ol>
        ) : (
          <p className={styles.empty}>Este documento não tem conteúdo registrado.</p>
        )}
        {doc.observations ? (
          <p className={styles.extra}>
            <span className={styles.extraLabel}>Observações</span>
            {doc.observations}
          </p>
        ) : null}
        {doc.controlledInstructions ? (
          <p className={styles.extra}>
            <span className={styles.extraLabel}>Instruções do controle especial</span>
            {doc.controlledInstructions}
          </p>
        ) : null}
      </section>

      <div className={styles.actions}>
        <PdfButton
          fetch={() => prescriptionClient.getPrescriptionPdf(doc.id, doc.isSigned)}
          noFileText="O servidor não entregou o PDF deste documento."
        />
        <Button variant="secundario" className={styles.wide} onClick={() => setEnviando(true)}>
          Enviar ao paciente
        </Button>
        <Link
          to={`/m/receita/nova/${encodeURIComponent(doc.patientId)}?copiar=${encodeURIComponent(doc.id)}`}
          className={buttonClassName("texto", styles.wide)}
        >
          Copiar como nova prescrição
        </Link>
      </div>

      <SendSheet
        open={enviando}
        onClose={() => setEnviando(false)}
        patientName={nome}
        canais={CANAIS.map((canal) => ({
          canal,
          recusa: sendingRefusal(canal, linha, contato),
          destino: (canal === "WHATSAPP" ? telefone : email).trim(),
        }))}
        semAssinatura={!doc.isSigned}
        send={async (canal) => {
          // Only the chosen channel's contact goes along. A rejection is not caught here: it
          // passes to the sheet through the returned promise, and the cache is then left as it
          // was.
          const updated = await prescriptionClient.sendPrescription(doc.id, {
            via: canal,
            ...(canal === "WHATSAPP" ? { phone: telefone } : { email }),
          });
          // The answer is the updated document, stored under this document's key so that whatever
          // reads that key shows the new state without another request.
          queryClient.setQueryData(receitaKeys.receita(doc.id), updated);
        }}
        failureText={(err) => serverMessage(err, FALHA_AO_ENVIAR)}
      />
    </article>
  );
}

/** The server's simple markup: bold between double asterisks, paragraphs by blank lines. */
function RichText({ text }: { text: string }) {
  // Documents made elsewhere may hold HTML: its line and paragraph breaks are kept, the rest
  // of the tags dropped, never rendered.
  const plain = text
    .replace(/<br\s*\/?>/gi, "\n")
    .replace(/<\/p>/gi, "\n\n")
    .replace(/<[^>]*>/g, " ");
  // Blank lines separate the paragraphs, and each is then split at the asterisks, which leaves the
  // bold parts at odd positions: "Tomar **1 comprimido** hoje" gives "Tomar ", "1 comprimido" and
  // " hoje", with index 1 in bold. A pair left open makes the rest of its own paragraph bold and
  // goes no further. The parts are rendered as React text, so leftover markup characters show as
  // characters.
  return (
    <div className={styles.text}>
      {plain.split(/\n{2,}/).map((para, i) => (
        <p key={i}>
          {para
            .split("**")
            .map((part, j) => (j % 2 === 1 ? <strong key={j}>{part}</strong> : part))}
        </p>
      ))}
    </div>
  );
}
