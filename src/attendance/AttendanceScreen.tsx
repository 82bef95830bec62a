// The attendance of one appointment: opens (or starts) its record, then shows it in the mode
// that its contents give: recording, review with the record editor, or finished.
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { agendaKeys } from "../domain/agenda/queries";
import { pacienteKeys } from "../domain/patients/queries";
import { holdDarkStatusBar } from "../platform/statusBar";
import { Button, buttonClassName } from "../ui/Button";
import { cx } from "../ui/classNames";
import { EmptyState } from "../ui/EmptyState";
import { IconButton } from "../ui/IconButton";
import { Icon } from "../ui/icons";
import { Screen } from "../ui/Screen";
import shared from "../ui/shared.module.css";
import { useGoBack } from "../ui/useGoBack";
import { enderecoDaReceita, textoDoFinalizado } from "./editorRules";
import { autosaveLine, onFieldSaved, restoreKeptFields } from "./fieldSaves";
import { dropReadsOlderThanSave } from "./recordReads";
import { ItemsUsedSheet, itemsUsedReady } from "./ItemsUsedSeam";
import {
  medicalCareClient,
  nomeDoPaciente,
  tipoDoAtendimento,
  type Prontuario,
} from "./medicalCareClient";
import {
  aberturaSemPedido,
  estadoAposFalhaAoIniciar,
  modoInicial,
  motivoValido,
  NAO_REABERTO,
  visualEscuro,
  type EstadoDeAbertura,
  type ModoDaTela,
} from "./openingRules";
import { atendimentoKeys, atendimentoQuery } from "./queries";
import { RecordEditor } from "./RecordEditor";
import { RecordingView, type Geracao } from "./RecordingView";
import {
  consultationRecorder,
  keptAudioSettled,
  useRecordingSnapshot,
} from "./recorderEnvironment";
import styles from "./AttendanceScreen.module.css";

export function AttendanceScreen() {
  const { id = "" } = useParams();
  // Another appointment is another attendance: nothing of this one carries over.
  return <Attendance key={id} marcacaoId={id} />;
}

/** The screen's look; the dark one also holds the phone's status bar dark while shown. */
function Frame({ dark, children }: { dark: boolean; children: ReactNode }) {
  // The cleanup runs when dark turns false as well as on unmount, so a Frame that stays mounted
  // from recording to review lets go of the bar.
  useEffect(() => {
    if (!dark) return;
    holdDarkStatusBar(true);
    return () => holdDarkStatusBar(null);
  }, [dark]);
  return <Screen className={cx(dark && styles.dark)}>{children}</Screen>;
}

function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <div className={styles.top}>
      <IconButton look="raised" label="Voltar" onClick={onClick}>
        <Icon name="back" />
      </IconButton>
    </div>
  );
}

/**
 * Walks the opening from spinner to open record. The outcomes of start, reopen and a kept
 * recording all land in abertura, and the render picks the view from it.
 */
function Attendance({ marcacaoId }: { marcacaoId: string }) {
  const queryClient = useQueryClient();
  const back = useGoBack("/m/hoje");
  // A state the recorder's snapshot already gives wins over a request: the first paint uses it,
  // and the effect below sends a start only from "abrindo".
  const [abertura, setAbertura] = useState<EstadoDeAbertura>(
    () =>
      aberturaSemPedido(consultationRecorder.getSnapshot(), marcacaoId) ?? { estado: "abrindo" },
  );
  // One lock for start and reopen. It is a ref because two quick taps could both read an old false
  // from state before the next render and send two requests.
  const busy = useRef(false);
  const started = useRef(false);
  const live = useRef(true);
  // The body sets live back to true because React's StrictMode, in development, runs mount,
  // cleanup and mount on the same refs; otherwise later answers would be dropped.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Shared ending of start and reopen. The removal comes before the state change, because "aberto"
  // mounts OpenRecord, whose query would otherwise find the cached copy at once.
  const opened = useCallback(
    (atendimentoId: string) => {
      // The first read of a record just opened decides its mode: never from an older copy.
      queryClient.removeQueries({ queryKey: atendimentoKeys.record(atendimentoId), exact: true });
      if (live.current) setAbertura({ estado: "aberto", atendimentoId });
    },
    [queryClient],
  );

  // Failures become a state instead of a rejection, so callers can drop the promise with void. A
  // plain start leaves withoutTriageReason out of the request altogether.
  const start = useCallback(
    async (motivo?: string) => {
      if (busy.current) return;
      busy.current = true;
      setAbertura({ estado: "abrindo" });
      try {
        const r = await medicalCareClient.start({
          appointmentId: marcacaoId,
          ...(motivo ? { withoutTriageReason: motivo } : {}),
        });
        opened(r.id);
        // Outside the live check, so the agenda is refreshed even if the user left before the
        // answer came.
        void queryClient.invalidateQueries({ queryKey: agendaKeys.all });
      } catch (err) {
        if (live.current) setAbertura(estadoAposFalhaAoIniciar(err));
      } finally {
        busy.current = false;
      }
    },
    [marcacaoId, opened, queryClient],
  );

  // Uses the same lock and ending as start, but a failure shows one fixed message. The button on
  // that "recusa" panel calls start, not reopen.
  const reopen = useCallback(
    async (atendimentoId: string) => {
      if (busy.current) return;
      busy.current = true;
      setAbertura({ estado: "abrindo" });
      try {
        await medicalCareClient.reopen(atendimentoId);
        opened(atendimentoId);
        void queryClient.invalidateQueries({ queryKey: agendaKeys.all });
      } catch {
        if (live.current) setAbertura({ estado: "recusa", mensagem: NAO_REABERTO });
      } finally {
        busy.current = false;
      }
    },
    [opened, queryClient],
  );

  useEffect(() => {
    // The effect depends on abertura.estado, so a retry that sets "abrindo" runs it again; the ref
    // lets just the first run through. It is marked before the state check, so a screen that began
    // in another state does not start by itself later.
    if (started.current) return;
    started.current = true;
    if (abertura.estado !== "abrindo") return;
    // A recording the page lost may be coming back for this appointment: open on it, if so.
    void keptAudioSettled().then(() => {
      if (!live.current) return;
      // The snapshot is read again because it may have changed since the first render. A recording
      // found now takes the place of the start request.
      const kept = aberturaSemPedido(consultationRecorder.getSnapshot(), marcacaoId);
      if (kept) setAbertura(kept);
      else void start();
    });
  }, [abertura.estado, marcacaoId, start]);

  if (abertura.estado === "aberto") {
    return (
      <OpenRecord
        key={abertura.atendimentoId}
        atendimentoId={abertura.atendimentoId}
        marcacaoId={marcacaoId}
      />
    );
  }
  return (
    <Frame dark={visualEscuro(abertura, null, false)}>
      <BackButton onClick={back} />
      <OpeningView
        abertura={abertura}
        onRetry={() => void start()}
        onStartWithoutTriage={(motivo) => void start(motivo)}
        onReopen={(id) => void reopen(id)}
        onBack={back}
      />
    </Frame>
  );
}

function OpeningView({
  abertura,
  onRetry,
  onStartWithoutTriage,
  onReopen,
  onBack,
}: {
  abertura: Exclude<EstadoDeAbertura, { estado: "aberto" }>;
  onRetry: () => void;
  onStartWithoutTriage: (motivo: string) => void;
  onReopen: (atendimentoId: string) => void;
  onBack: () => void;
}) {
  // Held above the switch so that the typed reason outlives the spinner: a start that comes back
  // to "triagem" shows the text again.
  const [motivo, setMotivo] = useState("");
  switch (abertura.estado) {
    case "abrindo":
      return <Opening />;
    case "recusa":
      return (
        <section className={styles.panel} role="alert">
          <h1 className={styles.title}>O atendimento não foi iniciado</h1>
          <p className={styles.text}>{abertura.mensagem}</p>
          <Button onClick={onRetry}>Tentar de novo</Button>
        </section>
      );
    case "finalizado":
      return (
        <section className={styles.panel}>
          <h1 className={styles.title}>Este atendimento já foi finalizado</h1>
          <p className={styles.text}>
            Reabrir permite corrigir o prontuário e fica registrado. A marcação volta para &quot;em
            atendimento&quot;.
          </p>
          <Button onClick={() => onReopen(abertura.atendimentoId)}>Reabrir atendimento</Button>
          <Button variant="secundario" onClick={onBack}>
            Voltar
          </Button>
        </section>
      );
    case "triagem": {
      // A null result keeps the button disabled. Otherwise the click sends the returned text, not
      // the raw state.
      const valido = motivoValido(motivo);
      return (
        <section className={styles.panel}>
          <h1 className={styles.title}>O paciente ainda não passou pela triagem</h1>
          {abertura.mensagem ? <p className={styles.text}>{abertura.mensagem}</p> : null}
          {abertura.podeSemTriagem ? (
            <>
              <textarea
                className={styles.reason}
                rows={3}
                value={motivo}
                placeholder="Motivo para atender sem triagem"
                aria-label="Motivo para atender sem triagem"
                onChange={(e) => setMotivo(e.target.value)}
              />
              <Button
                disabled={valido === null}
                onClick={() => valido && onStartWithoutTriage(valido)}
              >
                Atender sem triagem
              </Button>
            </>
          ) : null}
          <Button variant="secundario" onClick={onBack}>
            Voltar
          </Button>
        </section>
      );
    }
  }
}

function Opening() {
  return (
    <p className={styles.opening} role="status">
      <span className={styles.spinner} aria-hidden="true" />
      Abrindo o atendimento…
    </p>
  );
}

/**
 * Needs both the first read and the values kept on the device before it can choose a mode. After
 * that modo alone picks the view, while the query keeps feeding it the record.
 */
function OpenRecord({ atendimentoId, marcacaoId }: { atendimentoId: string; marcacaoId: string }) {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const back = useGoBack("/m/hoje");
  const gravacao = useRecordingSnapshot();
  const record = useQuery(atendimentoQuery(atendimentoId));
  const [modo, setModo] = useState<ModoDaTela | null>(null);
  // What the last finish-and-generate run left: its suggestions and its notice.
  const [geracao, setGeracao] = useState<Geracao>({
    sugestoes: {},
    aviso: null,
  });
  // The app's autosave of this attendance, shared with the resume of an earlier start's values.
  const [autosave] = useState(() => autosaveLine(atendimentoId).autosave);
  // The hold and the listener are taken and given up together. Each save reported for this
  // attendance is passed on with its field and value, to be set against reads of the record.
  useEffect(() => {
    const release = autosave.hold();
    const stop = onFieldSaved(atendimentoId, (campo, valor) =>
      dropReadsOlderThanSave(queryClient, atendimentoId, { campo, valor }),
    );
    return () => {
      release();
      stop();
    };
  }, [autosave, queryClient, atendimentoId]);
  // Values kept on the device from an earlier start show, and go out again, before the
  // server's older ones are shown.
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    let live = true;
    // Restoring comes first so that hasUnsaved can see the kept values; restored is set last
    // because it unlocks the choice of mode. The flush is not awaited, so a slow network does not
    // hold the spinner.
    void restoreKeptFields(atendimentoId).then(() => {
      if (!live) return;
      if (autosave.hasUnsaved()) void autosave.flush();
      setRestored(true);
    });
    return () => {
      live = false;
    };
  }, [atendimentoId, autosave]);

  const p = record.data;
  // The mode is chosen once, on the first read; afterwards only the screen's actions change it.
  if (modo === null && p && restored) {
    // Unconfirmed text is spread last and so wins over the server's. If the read has
    // treatmentConduct "" and the autosave still holds "Repouso", the mode is chosen with
    // "Repouso".
    const valores = { ...p.valores, ...Object.fromEntries(autosave.unconfirmed()) };
    // Setting state during render does not loop here: React renders again with modo filled, and
    // the guard above is then false.
    setModo(modoInicial({ ...p, valores }, atendimentoId, gravacao));
  }

  // All that follows waits for the server to accept. If it refuses, the error goes to the caller,
  // and the recording, the caches and the mode stay as they were.
  async function finish() {
    await medicalCareClient.finish(atendimentoId);
    consultationRecorder.limpar();
    void queryClient.invalidateQueries({ queryKey: agendaKeys.all });
    void queryClient.invalidateQueries({ queryKey: pacienteKeys.all });
    void queryClient.invalidateQueries({ queryKey: atendimentoKeys.record(atendimentoId) });
    setModo("finalizado");
  }

  // Leaving with text the server has not taken: the first try stays, with the error in sight;
  // trying again leaves, and the text waits on the device for the next start.
  const warnedUnsaved = useRef(false);
  // A successful flush leaves at once. The warning flag is shared by going back and prescribing
  // and is not reset, so a failed try at one lets the other through.
  async function leaveReview(then: () => void) {
    const saved = await autosave.flush();
    if (!saved && !warnedUnsaved.current) {
      warnedUnsaved.current = true;
      return;
    }
    then();
  }

  // p can be here while modo is still null, during the restore. Once both are set, a refetch that
  // fails does not lead back here: the query keeps its last data and the editor stays.
  if (!p || modo === null) {
    const failed = record.isError;
    return (
      <Frame dark={!failed}>
        <BackButton onClick={back} />
        {failed ? (
          <EmptyState
            kind="erro"
            title="Não foi possível carregar o atendimento"
            text="Confira a conexão e tente de novo."
            action={{ label: "Tentar de novo", onClick: () => void record.refetch() }}
          />
        ) : (
          <Opening />
        )}
      </Frame>
    );
  }

  switch (modo) {
    case "gravar":
    case "processando":
      return (
        <Frame dark>
          <RecordingView
            prontuario={p}
            marcacaoId={marcacaoId}
            modo={modo}
            setModo={setModo}
            onGenerated={setGeracao}
            onBack={back}
          />
        </Frame>
      );
    // geracao lives in OpenRecord, so its suggestions are still there after a trip back to
    // recording, until another run replaces them. dataUpdatedAt moves with each successful read,
    // which lets the editor tell a new read from a plain render.
    case "revisao":
      return (
        <Frame dark={false}>
          <ReviewView
            prontuario={p}
            aviso={geracao.aviso}
            onBack={() => void leaveReview(back)}
            onPrescribe={() =>
              void leaveReview(() => navigate(enderecoDaReceita(p.patient.id, atendimentoId)))
            }
          >
            <RecordEditor
              prontuario={p}
              lidoEm={record.dataUpdatedAt}
              autosave={autosave}
              sugestoes={geracao.sugestoes}
              onFinish={finish}
              onRecordMore={() => setModo("gravar")}
            />
          </ReviewView>
        </Frame>
      );
    case "finalizado":
      return (
        <Frame dark={false}>
          <FinishedView prontuario={p} />
        </Frame>
      );
  }
}

function ReviewView({
  prontuario,
  aviso,
  onBack,
  onPrescribe,
  children,
}: {
  prontuario: Prontuario;
  aviso: string | null;
  onBack: () => void;
  onPrescribe: () => void;
  children: ReactNode;
}) {
  const [usedOpen, setUsedOpen] = useState(false);
  return (
    <div className={styles.review}>
      <BackButton onClick={onBack} />
      <header className={styles.head}>
        <p className={styles.overline}>Revisar prontuário</p>
        <h1 className={styles.name}>{nomeDoPaciente(prontuario) || "Paciente"}</h1>
        <p className={styles.kind}>{tipoDoAtendimento(prontuario)}</p>
      </header>
      {aviso ? <p className={shared.noteAmbar}>{aviso}</p> : null}
      <div className={styles.reviewActions}>
        {itemsUsedReady() ? (
          <Button variant="secundario" onClick={() => setUsedOpen(true)}>
            Registrar o que foi usado
          </Button>
        ) : null}
        <Button variant="secundario" onClick={onPrescribe}>
          Prescrever, atestar ou encaminhar
        </Button>
      </div>
      {children}
      <ItemsUsedSheet
        open={usedOpen}
        onClose={() => setUsedOpen(false)}
        atendimentoId={prontuario.id}
      />
    </div>
  );
}

/**
 * Both links replace the history entry, so going back does not return to the finished attendance.
 * The patient id is encoded to stay one path segment: "a/b" becomes "a%2Fb".
 */
function FinishedView({ prontuario }: { prontuario: Prontuario }) {
  return (
    <section className={cx(styles.panel, styles.finished)}>
      <span className={styles.check} aria-hidden="true">
        <Icon name="check" size={34} strokeWidth={2.4} />
      </span>
      <h1 className={styles.title}>Atendimento finalizado</h1>
      <p className={styles.text}>{textoDoFinalizado(nomeDoPaciente(prontuario))}</p>
      <Link replace to="/m/hoje" className={buttonClassName("primario")}>
        Voltar para Hoje
      </Link>
      <Link
        replace
        to={`/m/paciente/${encodeURIComponent(prontuario.patient.id)}`}
        className={buttonClassName("secundario")}
      >
        Ver a ficha
      </Link>
    </section>
  );
}
