// The attendance's recording mode: start, pause and resume the consultation's recording, see
// the clock, the level and the transcript as it arrives, and finally have Zuno write the
// record. The recording itself belongs to the app-wide recorder and outlives this view.
import { useEffect, useRef, useState } from "react";
import { Link } from "react-router";
import { useQuery, useQueryClient } from "@tanstack/react-query";
import { pathSegment } from "../net/read";
import { keepScreenOn } from "../platform/wakeLock";
import { useSession } from "../session/SessionProvider";
import { BottomSheet } from "../ui/BottomSheet";
import { Button, buttonClassName } from "../ui/Button";
import { durationText } from "../ui/format";
import { IconButton } from "../ui/IconButton";
import { Icon } from "../ui/icons";
import { LevelMeter } from "../ui/LevelMeter";
import shared from "../ui/shared.module.css";
import { ErrorLine } from "../ui/ErrorLine";
import { ConsentSheet } from "./ConsentSheet";
import { ItemsUsedSheet, itemsUsedReady } from "./ItemsUsedSeam";
import {
  medicalCareClient,
  nomeDoPaciente,
  tipoDoAtendimento,
  type Prontuario,
} from "./medicalCareClient";
import type { ModoDaTela } from "./openingRules";
import { atendimentoKeys } from "./queries";
import type { Sugestoes } from "./RecordEditor";
import { consultationRecorder as recorder, useRecordingSnapshot } from "./recorderEnvironment";
import { generateRecord, PASSOS } from "./recordGeneration";
import {
  alertaDoInicio,
  linhaDaFalha,
  textosDosPendentes,
  transcricaoAoVivo,
} from "./recordingTexts";
import { useAiConsent } from "./useAiConsent";
import styles from "./RecordingView.module.css";

/**
 * Ten seconds between reads of the live transcript.
 */
export const LIVE_TRANSCRIPT_EVERY_MS = 10_000;

export interface Geracao {
  sugestoes: Sugestoes;
  /**
   * Null when there is nothing to tell the user.
   */
  aviso: string | null;
}

export interface RecordingViewProps {
  prontuario: Prontuario;
  marcacaoId: string;
  /**
   * The caller owns the mode. This view only asks for a change through `setModo`, and it stays
   * mounted between these two modes so that a running generation keeps its state.
   */
  modo: "gravar" | "processando";
  setModo: (modo: ModoDaTela) => void;
  /**
   * Called twice in a complete generation: first with an empty result that clears the previous
   * one, then with the new suggestions and notice.
   */
  onGenerated: (geracao: Geracao) => void;
  onBack: () => void;
}

/**
 * What a wait rejects with once the view is gone, which breaks off the generation's sequence at
 * that point.
 */
class Left extends Error {}

export function RecordingView(props: RecordingViewProps) {
  const { prontuario, marcacaoId, modo, setModo, onGenerated, onBack } = props;
  const atendimentoId = prontuario.id;
  const queryClient = useQueryClient();
  const { clinic } = useSession();
  const gravacao = useRecordingSnapshot();
  // The recorder is shared by the whole app, so its snapshot may belong to another record. While
  // a2 records, the view of a1 has `desta` false and shows the start button and a clock at zero.
  const desta = gravacao.atendimentoId === atendimentoId && gravacao.estado !== "parado";
  const gravando = desta && gravacao.estado === "gravando";
  const pausado = desta && gravacao.estado === "pausado";
  const [alerta, setAlerta] = useState<string | null>(null);
  const [passo, setPasso] = useState<string>(PASSOS.enviando);
  // Also opens the sheet at the bottom: any number above zero shows it, and zero closes it.
  const [pendentes, setPendentes] = useState(0);
  const [usedOpen, setUsedOpen] = useState(false);
  // Tells the async work below whether the view is still mounted; a ref, because those closures
  // would keep seeing an old state value.
  const alive = useRef(true);
  // A ref and not state, so a second call made before the next render already sees it.
  const running = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // The screen stays on while the microphone records; the platform drops the lock when hidden.
  useEffect(() => (gravando ? keepScreenOn() : undefined), [gravando]);

  // Starts or resumes. The old alert is cleared first, and a refusal, such as a blocked
  // microphone, comes back as a rejected promise that becomes the new alert if the view is still
  // there.
  const gravar = () => {
    setAlerta(null);
    const pedido = pausado ? recorder.retomar() : recorder.iniciar(atendimentoId, marcacaoId);
    pedido.catch((err: unknown) => {
      if (alive.current) setAlerta(alertaDoInicio(err));
    });
  };

  // The start and resume buttons call `consent.pedirGravacao` and not `gravar`, which is handed
  // over here. Wiring a button straight to `gravar` would skip the consent step.
  const consent = useAiConsent({
    atendimentoId,
    patientId: prontuario.patient.id,
    paciente: prontuario.patient,
    countryCode: clinic?.countryCode,
    alerta,
    setAlerta,
    gravar,
  });

  // Polls only in recording mode, for this record's own recording, and after at least one chunk
  // was sent, since before that there is no text to fetch. It goes on while paused, because chunks
  // already sent may still be transcribed.
  const trechos = useQuery({
    queryKey: atendimentoKeys.trechos(atendimentoId),
    queryFn: () => medicalCareClient.getTranscriptionChunks(atendimentoId),
    enabled: modo === "gravar" && desta && gravacao.enviados > 0,
    refetchInterval: LIVE_TRANSCRIPT_EVERY_MS,
  });
  // Before the first answer there is no data, and the empty list stands in for it.
  const transcricao = transcricaoAoVivo(trechos.data ?? []);

  // Ends the recording, has the record generated and moves on to the review. `semPendentes` true
  // means going on without the chunks that were not sent. The outcome is either a count of pending
  // chunks, which stops here and asks the user, or suggestions to hand over.
  async function finalizarEGerar(semPendentes: boolean) {
    // A second tap while one run is under way does nothing; two runs would close the same
    // recording and generate the record twice.
    if (running.current) return;
    running.current = true;
    setModo("processando");
    // Clears the suggestions of an earlier generation, so they cannot appear in the review if this
    // one stops halfway.
    onGenerated({ sugestoes: {}, aviso: null });
    try {
      // The sequence itself lives in `generateRecord`. It receives every outside action as a
      // function bound to this record, including how to wait and how to report its current step.
      const outcome = await generateRecord(
        {
          encerrar: () => recorder.encerrar(),
          descartarPendentes: () => recorder.descartarPendentes(),
          finalizar: () => medicalCareClient.finalizeTranscription(atendimentoId),
          trechos: () => medicalCareClient.getTranscriptionChunks(atendimentoId),
          lerProntuario: () => medicalCareClient.getById(atendimentoId),
          resumo: () => medicalCareClient.generateSummary(atendimentoId),
          salvar: (campo, valor) => medicalCareClient.autoSave(atendimentoId, campo, valor),
          // Leaving the screen ends the waiting: nothing is left ticking behind it.
          esperar: (ms) =>
            new Promise((resolve, reject) => {
              // Checked at both ends of the wait: if the view is already gone no timer starts, and
              // if it goes during the wait the promise rejects when the timer fires, so no further
              // step follows.
              if (!alive.current) reject(new Left());
              else setTimeout(() => (alive.current ? resolve() : reject(new Left())), ms);
            }),
          passo: (texto) => {
            if (alive.current) setPasso(texto);
          },
        },
        { semPendentes },
      );
      if (!alive.current) return;
      if (outcome.tipo === "pendentes") {
        // The mode stays on processing while the sheet asks what to do. The `finally` below frees
        // `running`, so either button of the sheet can start a new run.
        setPendentes(outcome.pendentes);
        return;
      }
      // The review's editor is built from the record as it is now.
      await queryClient
        .refetchQueries({ queryKey: atendimentoKeys.record(atendimentoId), exact: true })
        .catch(() => undefined);
      // Checked again because the view may have been left during the refetch. A failed refetch
      // does not stop the handover: its error is swallowed above.
      if (!alive.current) return;
      // The suggestions go before the mode change: `RecordEditor` copies them only when it mounts,
      // so any that came later would not be shown.
      onGenerated({ sugestoes: outcome.sugestoes, aviso: outcome.aviso });
      setModo("revisao");
    } finally {
      // Runs on the early returns and on errors too; otherwise one failed attempt would block
      // every later one in this view.
      running.current = false;
    }
  }

  // Processing comes first, since the recorder may still report this record as recording while it
  // is being closed. The value is both the visible text and the `data-estado` attribute.
  const pill =
    modo === "processando" ? "Gerando" : gravando ? "Gravando" : pausado ? "Pausado" : "Pronto";
  const tempo = durationText(desta ? gravacao.segundos : 0);
  // Another record's failure is not shown on this one.
  const falha = desta ? gravacao.falha : null;
  const linha = falha ? linhaDaFalha(falha, gravacao.pendentes) : null;
  const sheet = textosDosPendentes(pendentes, gravacao.falha);
  // Null when no feature supplies the sheet, which leaves the button out of both sets of actions.
  const usados = itemsUsedReady() ? (
    <Button variant="texto" onClick={() => setUsedOpen(true)}>
      Registrar o que foi usado
    </Button>
  ) : null;
  // The patient goes into the path and the attendance into the query, so each is encoded for its
  // own place.
  const fotoClinica = `/m/camera/${pathSegment(prontuario.patient.id)}?atendimento=${encodeURIComponent(atendimentoId)}`;

  return (
    <div className={styles.view}>
      <header className={styles.top}>
        <IconButton
          look="raised"
          label={desta ? "Minimizar; a gravação continua" : "Voltar"}
          onClick={onBack}
        >
          <Icon name="back" />
        </IconButton>
        <div className={styles.who}>
          <p className={styles.name}>{nomeDoPaciente(prontuario) || "Paciente"}</p>
          <p className={styles.kind}>{tipoDoAtendimento(prontuario)}</p>
        </div>
        <span className={styles.pill} data-estado={pill}>
          {pill}
        </span>
      </header>

      {modo === "processando" ? (
        <section className={styles.processing}>
          <span className={styles.zuno}>Zuno</span>
          <p className={styles.step} role="status">
            {passo}
          </p>
          <div className={styles.placeholder} aria-hidden="true">
            <span />
          </div>
          <p className={styles.hint}>Pode levar um ou dois minutos. Mantenha o app aberto.</p>
        </section>
      ) : (
        <section className={styles.recording}>
          <p className={styles.clock} aria-label={`Tempo gravado: ${tempo}`}>
            {tempo}
          </p>
          <p className={styles.caption}>
            {gravando
              ? "O Zuno está ouvindo a consulta"
              : pausado
                ? gravacao.interrompida
                  ? "A gravação foi interrompida pelo aparelho"
                  : "Gravação pausada"
                : consent.recusou
                  ? "Gravação indisponível"
                  : "Toque para o Zuno começar a ouvir"}
          </p>
          <LevelMeter stream={gravando ? recorder.microfone() : null} />
          {alerta && !consent.sheet.open ? <ErrorLine>{alerta}</ErrorLine> : null}
          {linha ? (
            <p className={styles.failure} role="status">
              <strong>{linha.titulo}</strong>
              {linha.resto}
            </p>
          ) : null}
          {consent.recusou ? (
            <p className={shared.noteAmbar} role="alert">
              {consent.textos.recusa}
            </p>
          ) : null}
          {desta ? <LiveTranscript texto={transcricao} ouvindo={gravando} /> : null}
          <div className={styles.actions}>
            {desta ? (
              <>
                {gravando ? (
                  <Button variant="secundario" onClick={() => void recorder.pausar()}>
                    Pausar
                  </Button>
                ) : (
                  <Button variant="secundario" onClick={consent.pedirGravacao}>
                    Retomar
                  </Button>
                )}
                <Button
                  disabled={gravacao.segundos < 1 && gravacao.enviados === 0}
                  onClick={() => void finalizarEGerar(false)}
                >
                  <Icon name="sparkle" />
                  Finalizar e gerar prontuário
                </Button>
                <Link to={fotoClinica} className={buttonClassName("texto")}>
                  Foto clínica
                </Link>
                {usados}
              </>
            ) : (
              <>
                {consent.recusou ? null : (
                  <Button onClick={consent.pedirGravacao}>
                    <Icon name="mic" />
                    Começar a gravar
                  </Button>
                )}
                <Button variant="secundario" onClick={() => setModo("revisao")}>
                  Escrever à mão
                </Button>
                <Link to={fotoClinica} className={buttonClassName("texto")}>
                  Foto clínica
                </Link>
                {usados}
              </>
            )}
          </div>
        </section>
      )}

      <ConsentSheet {...consent.sheet} />
      <ItemsUsedSheet
        open={usedOpen}
        onClose={() => setUsedOpen(false)}
        atendimentoId={atendimentoId}
      />
      <BottomSheet
        open={pendentes > 0}
        label="Trechos por enviar"
        onClose={() => {
          // Closing without choosing must also leave the processing mode, or the screen would keep
          // showing progress with nothing running.
          setPendentes(0);
          setModo("gravar");
        }}
      >
        <div className={styles.sheet}>
          <h2 className={styles.sheetTitle}>{sheet.titulo}</h2>
          <p className={styles.sheetText}>{sheet.texto}</p>
          {gravacao.falha?.terminal ? null : (
            <Button
              onClick={() => {
                // Closes the sheet before the new run. If chunks are still pending afterwards, the
                // new count opens it again. This button is left out when the failure is terminal,
                // as sending again would not help.
                setPendentes(0);
                void finalizarEGerar(false);
              }}
            >
              Tentar enviar de novo
            </Button>
          )}
          <Button
            variant="secundario"
            onClick={() => {
              setPendentes(0);
              // The same run, but with the pending chunks left out of the record.
              void finalizarEGerar(true);
            }}
          >
            {sheet.gerarSem}
          </Button>
        </div>
      </BottomSheet>
    </div>
  );
}

function LiveTranscript({ texto, ouvindo }: { texto: string; ouvindo: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  // Keeps the newest text in view. It runs when the text changes, so a poll that brings nothing
  // new leaves a reader who scrolled up where they were.
  useEffect(() => {
    const el = box.current;
    if (el) el.scrollTop = el.scrollHeight;
  }, [texto]);
  return (
    <section className={styles.live} aria-label="Transcrição ao vivo">
      <p className={styles.liveHead}>
        <span className={styles.liveBadge}>Transcrição ao vivo</span>
        {ouvindo ? <span className={styles.listening}>ouvindo…</span> : null}
      </p>
      <div className={styles.liveText} ref={box}>
        {texto ||
          "O texto aparece aqui aos poucos, com cerca de um minuto de atraso. O prontuário organizado é escrito quando você finalizar."}
      </div>
    </section>
  );
}
