// Prescribing inside Memed: the host page in a frame, handed the credentials the app fetched,
// filled with the patient and the prescriber, and every prescription Memed reports as saved
// or deleted registered in the patient's record in the background.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useParams, useSearchParams } from "react-router";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { memedClient } from "./memedClient";
import { isHostMessage, TIPO, type HostMessage } from "../../domain/memedProtocol";
import { resumoQuery } from "../../domain/patients/queries";
import { useSession } from "../../session/SessionProvider";
import { cx } from "../../ui/classNames";
import { EmptyState } from "../../ui/EmptyState";
import { IconButton } from "../../ui/IconButton";
import { Icon } from "../../ui/icons";
import { useGoBack } from "../../ui/useGoBack";
import { memedPatientRecord, memedPrescriberRecord } from "./memedRecords";
import { MemedRequests } from "./memedRequests";
import {
  errorContext,
  FEATURE_TOGGLES,
  memedErrorNotice,
  prescriptionIdOf,
  SaveRepeats,
  TEXTS,
} from "./memedScreenRules";
import { memedPacienteQuery, memedTokenQuery, receitaKeys } from "../queries";
import { serverMessage } from "../serverMessage";
import styles from "./MemedScreen.module.css";

/**
 * A path without a host, so the frame shares the app's origin. Both the target origin of `post`
 * and the origin check in `onMessage` depend on that.
 */
export const MEMED_HOST_PATH = "/memed-host.html?modo=app";

/**
 * Turns the address into the props of `Memed`, whose refs and states live for one patient,
 * attendance and prescription.
 */
export function MemedScreen() {
  const { pacienteId = "" } = useParams();
  const [params] = useSearchParams();
  // An empty parameter becomes null like a missing one, so `?atendimento=` follows the path
  // without an attendance.
  const atendimento = params.get("atendimento") || null;
  const receita = params.get("receita") || null;
  // Another patient or prescription is another Memed: nothing carries over.
  return (
    <Memed
      key={`${pacienteId}|${atendimento ?? ""}|${receita ?? ""}`}
      patientId={pacienteId}
      attendanceId={atendimento}
      reopenId={receita}
    />
  );
}

interface MemedProps {
  patientId: string;
  attendanceId: string | null;
  reopenId: string | null;
}

/**
 * Loads the patient and the credentials, then lets the frame lead: `pronto` is answered with the
 * credentials, `montado` starts the setup, and later events register saves and deletions. Requests
 * sent to the frame are settled by its answers, which arrive through the same listener.
 */
function Memed({ patientId, attendanceId, reopenId }: MemedProps) {
  const { user, loading } = useSession();
  const queryClient = useQueryClient();
  const prescriber = useMemo(() => memedPrescriberRecord(user?.professional), [user]);
  const isProfessional = user?.professionalId !== null && user?.professionalId !== undefined;
  // Gates the three queries below, so nothing about the patient and no credentials are fetched for
  // someone the screen will refuse.
  const mayOpen = isProfessional && prescriber !== null;

  const summary = useQuery({ ...resumoQuery(patientId), enabled: mayOpen && patientId !== "" });
  // Optional data: if it fails, the patient record is built without it and the screen still opens.
  const memedData = useQuery({ ...memedPacienteQuery(patientId), enabled: mayOpen });
  const token = useQuery(memedTokenQuery(attendanceId, mayOpen));

  // Covers the frame until Memed has accepted the patient, or until setup or loading fails.
  const [veil, setVeil] = useState(true);
  // Once set, it replaces the frame for the rest of this instance's life; nothing here clears it.
  const [loadError, setLoadError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const frameRef = useRef<HTMLIFrameElement>(null);

  // Null until the summary arrives, and built again when Memed's own patient data comes in.
  const patientRecord = useMemo(() => {
    if (!summary.data) return null;
    const r = summary.data;
    return memedPatientRecord(
      {
        id: patientId,
        nomeCivil: r.nome,
        celular: r.telefone,
        email: r.email,
        dataNascimento: r.nascimento,
      },
      memedData.data ?? null,
      r.alergias.map((a) => a.descricao),
    );
  }, [summary.data, memedData.data, patientId]);

  // What the message handler reads, always current without subscribing again.
  const latest = useRef({ token, patientRecord, prescriber });
  // Every registration started, kept in a ref so that `close` can wait for them even after the
  // component is gone. Finished ones stay in the list, which costs `Promise.allSettled` nothing.
  const background = useRef<Promise<unknown>[]>([]);
  // Stays true when the message effect runs again, so a repeated `montado` can't send the setup
  // twice.
  const setupRan = useRef(false);
  // Closing can come from the button and from Memed's own close event; the first one wins, so the
  // app doesn't navigate back twice.
  const closing = useRef(false);

  const goBack = useGoBack(`/m/paciente/${encodeURIComponent(patientId)}`);
  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    goBack();
    // The lists are asked again only once the registrations have reached the server.
    void Promise.allSettled(background.current).then(() => {
      // Reached even when a registration failed, because `allSettled` doesn't reject; the lists
      // then show what the server really holds.
      void queryClient.invalidateQueries({ queryKey: receitaKeys.receitasMemed(patientId) });
      void queryClient.invalidateQueries({ queryKey: receitaKeys.receitas(patientId) });
    });
  }, [goBack, patientId, queryClient]);
  const closeRef = useRef(close);
  // No dependency list: it runs after every render, during the commit, so a message handled later
  // finds the values of the latest render.
  useLayoutEffect(() => {
    latest.current = { token, patientRecord, prescriber };
    closeRef.current = close;
  });

  // Depends on the three ids alone. Query results and `close` are read through refs, because
  // subscribing again on each change would replace `requests` and lose track of the answers still
  // awaited.
  useEffect(() => {
    // Only to the frame, and only if it holds a page of the app's own origin.
    const post = (message: HostMessage) => {
      frameRef.current?.contentWindow?.postMessage(message, window.location.origin);
    };
    const requests = new MemedRequests(post);
    const repeats = new SaveRepeats();
    // Records the work and hands back the same promise, so each caller still attaches its own
    // success or failure notice.
    const inBackground = (work: Promise<unknown>) => {
      background.current.push(work);
      return work;
    };

    // The order matters: the patient has to be accepted before the prescriber is sent, and both
    // before a prescription is opened. The feature toggles are sent without waiting, so their
    // answer can't hold up the rest.
    async function setup() {
      const { patientRecord: paciente, prescriber: prescritor } = latest.current;
      requests.send("setFeatureToggle", FEATURE_TOGGLES);
      try {
        if (paciente) await requests.request("setPaciente", paciente);
        // Lifted as soon as the patient is in, without waiting for the prescriber or the
        // reopening.
        setVeil(false);
        if (prescritor) await requests.request("setPrescriber", prescritor);
        // Reopening takes the place of "abrir" and is awaited, so a refusal lands in the catch
        // below.
        if (reopenId) await requests.request("viewPrescription", String(reopenId));
        else requests.send("abrir");
      } catch (err) {
        console.warn(`[memed] preparo interrompido: ${(err as Error).message}`);
        // Needed when the patient itself was refused, since the line that lifts the veil was then
        // never reached.
        setVeil(false);
      }
      // Outside the try, so the module is shown whether or not the setup went through.
      requests.send("mostrar");
    }

    function onEvent(evento: string, dados: unknown) {
      const id = prescriptionIdOf(dados);
      if (evento === "prescricaoSalva") {
        // A save reported again within the repeat window stops here, before any request is made.
        if (!repeats.take(id, Date.now())) return;
        // With an attendance the whole payload is posted, so `{ id: "M-1", x: 1 }` arrives
        // unchanged. Without one only the id is used, and a payload that yields no id leaves
        // nothing to register.
        const work = attendanceId
          ? memedClient.saveMemedPrescription(attendanceId, dados)
          : id
            ? memedClient.registrarReceitaMemedDaFicha(patientId, id)
            : null;
        if (!work) return;
        inBackground(work).then(
          () => setNotice(TEXTS.registered),
          () => {
            console.warn("[memed] falha ao registrar a receita no prontuário");
            setNotice(TEXTS.registrationFailed);
          },
        );
      } else if (evento === "prescricaoExcluida") {
        if (!id) return;
        // Forgotten so that saving the same id again right after its deletion counts as a new
        // save, not as a repeat.
        repeats.forget(id);
        const work = attendanceId
          ? memedClient.deleteMemedPrescription(attendanceId, id)
          : memedClient.removerReceitaMemedDaFicha(patientId, id);
        // Memed has already deleted it: a record that still lists it must be said.
        inBackground(work).catch(() => {
          console.warn("[memed] falha ao retirar a receita do prontuário");
          setNotice(TEXTS.removalFailed);
        });
      } else if (evento === "moduloFechado") {
        // Goes through the ref because this effect may have captured an older `close`.
        closeRef.current();
      } else if (evento === "erroOcorreu") {
        const { codigo, mensagem, aviso } = memedErrorNotice(dados);
        // Not awaited: the notice appears at once, whatever becomes of the log.
        void memedClient.logMemedClientError({
          codigo,
          mensagem,
          contexto: errorContext(attendanceId, patientId),
        });
        setNotice(aviso);
      }
    }

    function onMessage(event: MessageEvent) {
      const frame = frameRef.current?.contentWindow;
      // Both checks are needed, as other windows on the app's origin can post here too. Without a
      // mounted frame every message is ignored.
      if (event.origin !== window.location.origin || !frame || event.source !== frame) return;
      if (!isHostMessage(event.data)) return;
      const message = event.data;
      switch (message.tipo) {
        case TIPO.pronto: {
          // Read from the ref, so the answer reflects the query as it stands when the frame asks,
          // not when the effect ran.
          const t = latest.current.token;
          if (t.isSuccess) post({ tipo: TIPO.credenciais, dados: t.data });
          else if (t.isError) {
            post({ tipo: TIPO.credenciais, erro: serverMessage(t.error, TEXTS.noCredentials) });
          }
          break;
        }
        case TIPO.montado:
          if (setupRan.current) break;
          setupRan.current = true;
          void setup();
          break;
        case TIPO.erro:
          setVeil(false);
          // The host's own reason is shown when it is a non-empty string; anything else falls back
          // to the general text.
          setLoadError(
            typeof message.motivo === "string" && message.motivo
              ? message.motivo
              : TEXTS.loadFailed,
          );
          break;
        case TIPO.comandoAceito:
        case TIPO.comandoFalhou:
          // Wakes the setup step waiting for this answer, which then goes on or lands in its
          // catch.
          requests.settle(message);
          break;
        case TIPO.evento:
          if (typeof message.evento === "string" && message.evento) {
            onEvent(message.evento, message.dados);
          }
          break;
      }
    }

    window.addEventListener("message", onMessage);
    // Stops listening and drops the pending requests. Registrations already under way aren't
    // cancelled; `close` still waits for them.
    return () => {
      window.removeEventListener("message", onMessage);
      requests.clear();
    };
  }, [attendanceId, patientId, reopenId]);

  // The first match wins. Nothing is judged while the session loads, and the professional check
  // comes before the profile check because someone without a profile has no prescriber record
  // either. Memed's own patient data is left out, as its failure doesn't stop the screen.
  const failure = loading
    ? null
    : !isProfessional
      ? TEXTS.notProfessional
      : prescriber === null
        ? TEXTS.incompleteProfile
        : token.isError
          ? serverMessage(token.error, TEXTS.noAccess)
          : summary.isError
            ? TEXTS.noPatient
            : null;

  if (failure !== null) {
    return (
      <div className={styles.page}>
        <EmptyState
          kind="erro"
          title={TEXTS.failedTitle}
          text={failure}
          action={{ label: "Voltar", onClick: close }}
        />
      </div>
    );
  }

  // Waits for Memed's patient data to finish, not to succeed. Mounting earlier could let setup
  // send a record without the CPF, and setup runs only once.
  const frameShown = token.isSuccess && summary.isSuccess && !memedData.isLoading;
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div className={styles.titles}>
          <h1 className={styles.title}>Prescrição com Memed</h1>
          <p className={styles.patient}>{summary.data?.nome ?? "\u00a0"}</p>
        </div>
        <IconButton look="raised" label="Fechar a Memed" onClick={close}>
          <Icon name="close" />
        </IconButton>
      </header>
      {notice ? (
        <button
          type="button"
          className={cx(styles.notice, notice === TEXTS.registered && styles.good)}
          onClick={() => setNotice(null)}
        >
          <span role="status">{notice}</span>
        </button>
      ) : null}
      {loadError !== null ? (
        <EmptyState
          kind="erro"
          title={TEXTS.loadTitle}
          text={loadError}
          action={{ label: "Voltar", onClick: close }}
        />
      ) : (
        <div className={styles.body}>
          {frameShown ? (
            <iframe
              ref={frameRef}
              className={styles.frame}
              title="Prescrição Memed"
              src={MEMED_HOST_PATH}
              allow="clipboard-write; clipboard-read"
            />
          ) : null}
          {veil || !frameShown ? (
            <div className={styles.veil} role="status">
              <p className={styles.veilTitle}>Abrindo a Memed…</p>
              <p className={styles.veilText}>Isso pode levar alguns segundos.</p>
            </div>
          ) : null}
        </div>
      )}
    </div>
  );
}
