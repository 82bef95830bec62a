// The teleconsultation screen: the call's header, its cards, the strips over the video and the
// controls. It holds no call state: the controller has it, and the video itself is drawn by
// the floating call underneath, between this screen's top bar and its controls.
import { useEffect, useRef, useState, type ReactNode } from "react";
import { Link, useNavigate, useParams } from "react-router";
import { useQuery } from "@tanstack/react-query";
import { marcacaoQuery } from "../domain/agenda/queries";
import { native } from "../platform/native";
import { holdDarkStatusBar } from "../platform/statusBar";
import { useSession } from "../session/SessionProvider";
import { BottomSheet } from "../ui/BottomSheet";
import { Button, buttonClassName } from "../ui/Button";
import { cx } from "../ui/classNames";
import { durationText } from "../ui/format";
import { Icon, type IconName } from "../ui/icons";
import { IconButton } from "../ui/IconButton";
import { useGoBack } from "../ui/useGoBack";
import { useOnline } from "../ui/useOnline";
import { callController, useCall } from "./call";
import {
  erroDeMidia,
  naSala,
  ocupadaComOutra,
  SEM_CHAMADA,
  textoDoErro,
  type CallSnapshot,
  type PlataformaDoAparelho,
} from "./callRules";
import { DeviceCheckSheet, ROTULO_DO_TESTE } from "./DeviceCheckSheet";
import { PatientLink } from "./PatientLink";
import { linhaDoCabecalho } from "./screenRules";
import styles from "./TeleconsultationScreen.module.css";

/**
 * Turns the platform's name into the one that the error texts expect. Only "web" differs and
 * becomes "navegador"; the other names pass through as they are.
 */
function plataforma(): PlataformaDoAparelho {
  const p = native.platform();
  return p === "web" ? "navegador" : p;
}

export function TeleconsultationScreen() {
  // The id comes from the route; the empty default keeps its type a plain string.
  const { id = "" } = useParams();
  // A new appointment is a new screen: no sheet or busy flag carries over.
  return <CallScreen key={id} marcacaoId={id} />;
}

/**
 * Draws one appointment's call. It starts the call on mounting, then picks what to show from the
 * controller's snapshot: a card in the centre before and after the room, or strips and controls
 * over the video while in it. It passes requests to the controller and reads the outcome from the
 * next snapshot.
 */
function CallScreen({ marcacaoId }: { marcacaoId: string }) {
  const navigate = useNavigate();
  const { clinic } = useSession();
  // Used for drawing. Effects and handlers ask the controller for its snapshot instead, since this
  // value is the one from the last render and may be out of date by the time they run.
  const call = useCall();
  const online = useOnline();
  // An empty id is passed as null, so it is not taken for the id of an appointment.
  const detalhe = useQuery(marcacaoQuery(marcacaoId || null));
  const [linkAberto, setLinkAberto] = useState(false);
  const [desligarAberto, setDesligarAberto] = useState(false);
  // True while the attendance is being tied to the session. It disables the buttons that would
  // start the same step twice or close the call under it.
  const [abrindo, setAbrindo] = useState(false);
  const [testeAberto, setTesteAberto] = useState(false);
  // Whether the device check opened both camera and microphone. It is read only when the sheet
  // closes and changes nothing on screen, hence a ref.
  const testeLiberou = useRef(false);

  useEffect(() => {
    // Held over the shell's own rule, whichever of the two runs first.
    holdDarkStatusBar(true);
    // Null gives up the hold, so the next screen gets the status bar that the shell chooses.
    return () => holdDarkStatusBar(null);
  }, []);

  // Starts the call or joins the one that is there. Coming back from another screen to a running
  // call A finds it ours and starts nothing; opening B while A runs leaves A alone; in the
  // remaining case, a fresh or ended call, iniciar runs. The snapshot is read here, not taken from
  // the render, so a change of phase does not run the effect again.
  useEffect(() => {
    const now = callController.getSnapshot();
    const ours = now.marcacaoId === marcacaoId && now.fase !== "inativa";
    if (!ours && !ocupadaComOutra(now, marcacaoId)) void callController.iniciar(marcacaoId);
    return () => {
      // A call in the room goes on, floating; anything short of that is dropped.
      const then = callController.getSnapshot();
      // Both conditions are needed. Without the id check, leaving B's screen could drop A's call;
      // without naSala, going to the patient's record would end the consultation.
      if (then.marcacaoId === marcacaoId && !naSala(then)) callController.limpar();
    };
  }, [marcacaoId]);

  const m = detalhe.data;
  // Also covers the time before the appointment has loaded, so the heading is not blank.
  const nome = m?.pacienteNome || "Paciente";
  const pacienteId = m?.pacienteId || null;
  // Decides between two whole layouts: with another appointment's call running, this screen offers
  // only the way back to it.
  const outra = ocupadaComOutra(call, marcacaoId);
  // Until this screen's call starts, another appointment's ended call is not this one's.
  const minha: CallSnapshot = call.marcacaoId === marcacaoId ? call : SEM_CHAMADA;
  // Strips, timer and controls hang on this, so they show only over this appointment's own room.
  const videoVisivel = !outra && naSala(minha);
  // Encoded so that an id with a slash or a question mark stays a single path segment.
  const atendimento = `/m/atendimento/${encodeURIComponent(marcacaoId)}`;
  // The check is for before the room: once the room opens (or another call shows), it closes
  // in the same render, and lets go of the devices for the room to take them.
  const testeVisivel = testeAberto && !outra && !naSala(minha);

  // Once closed that way it stays closed, should the call fall back out of the room.
  if (testeAberto && !testeVisivel) setTesteAberto(false);

  // Runs when the user closes the check. If it was opened from the permission card and both
  // devices worked, the call goes straight on to the room. If the check got nothing, or the server
  // is still starting, it only closes, and the card underneath stays in charge.
  function fecharTeste() {
    setTesteAberto(false);
    // Both devices already opened: the permission card has nothing left to ask.
    if (testeLiberou.current && callController.getSnapshot().fase === "permissao") {
      void callController.pedirPermissao();
    }
  }

  const back = useGoBack("/m/hoje");

  // The call is not ended here. Once navigation removes this screen, its cleanup sees a call in
  // the room and lets it go on in the floating call. The session is tied to the attendance first,
  // so that the next screen opens with the link already made.
  async function irParaAtendimento() {
    setAbrindo(true);
    await callController.ligarAtendimentoASessao();
    navigate(atendimento);
  }

  // The order matters: the attendance is tied to the session while the call is still open, and
  // only then is the call closed. Passing true closes the video without marking the appointment as
  // attended, which is left to the moment the record is finished.
  async function fecharVideoEIrParaAtendimento() {
    setAbrindo(true);
    await callController.ligarAtendimentoASessao();
    setDesligarAberto(false);
    callController.encerrar(true);
    // Replaces the history entry, so going back does not return to a call that was just closed.
    navigate(atendimento, { replace: true });
  }

  return (
    <main className={styles.screen}>
      <header className={styles.top}>
        <IconButton look="bare" className={styles.back} label="Voltar" onClick={back}>
          <Icon name="back" />
        </IconButton>
        <div className={styles.who}>
          <h1 className={styles.name}>{nome}</h1>
          <p className={styles.line} aria-live="polite">
            {linhaDoCabecalho(call, marcacaoId) || " "}
          </p>
        </div>
        {videoVisivel && minha.entrouEm !== null ? (
          <span
            className={cx(styles.timer, minha.fase === "em-chamada" && styles.timerLit)}
            aria-label={`Tempo de sala ${durationText(call.segundos)}`}
            role="timer"
          >
            {durationText(call.segundos)}
          </span>
        ) : null}
      </header>

      {!online && videoVisivel ? (
        <p className={styles.offline} role="status">
          Sem conexão. A chamada tenta reconectar sozinha.
        </p>
      ) : null}

      <CentreCard
        call={minha}
        outraMarcacao={outra ? call.marcacaoId : null}
        marcacaoId={marcacaoId}
        pacienteId={pacienteId}
        abrindo={abrindo}
        atendimento={atendimento}
        onBack={back}
        onHoje={() => navigate("/m/hoje", { replace: true })}
        onTeste={() => setTesteAberto(true)}
      />

      {videoVisivel ? (
        <>
          <div className={styles.overVideo}>
            <VideoStrip call={minha} onLink={() => setLinkAberto(true)} />
          </div>
          <Controls
            call={minha}
            pacienteId={pacienteId}
            abrindo={abrindo}
            onAtendimento={() => void irParaAtendimento()}
            onLink={() => setLinkAberto(true)}
            onEncerrar={() => setDesligarAberto(true)}
          />
        </>
      ) : null}

      <BottomSheet
        open={linkAberto}
        onClose={() => setLinkAberto(false)}
        label="Link da teleconsulta para o paciente"
      >
        {linkAberto ? (
          <PatientLink
            marcacaoId={marcacaoId}
            pacienteNome={m?.pacienteNome ?? ""}
            telefone={m?.paciente?.telefone ?? null}
            countryCode={clinic?.countryCode ?? null}
            rotuloVoltar="Fechar"
            onClose={() => setLinkAberto(false)}
          />
        ) : null}
      </BottomSheet>

      <DeviceCheckSheet
        open={testeVisivel}
        onClose={fecharTeste}
        onGranted={() => {
          // The ref tells fecharTeste that there is nothing left to ask, for a check closed by
          // hand. The controller is told too, for a room that opens while the check is still
          // showing: it then goes in without the permission card.
          testeLiberou.current = true;
          callController.lembrarAparelhosLiberados();
        }}
      />

      <BottomSheet
        open={desligarAberto}
        onClose={() => setDesligarAberto(false)}
        label="Desligar a chamada"
      >
        <div className={styles.sheet}>
          <h2 className={styles.sheetTitle}>Desligar a chamada?</h2>
          <p className={styles.sheetText}>
            Você pode fechar só o vídeo e continuar a consulta por escrito, ou finalizar a
            teleconsulta. Nas duas a sala é fechada para o paciente.
          </p>
          <div className={styles.sheetButtons}>
            <Button disabled={abrindo} onClick={() => void fecharVideoEIrParaAtendimento()}>
              {abrindo ? "Abrindo o atendimento…" : "Fechar o vídeo e ir para o atendimento"}
            </Button>
            <Button
              variant="perigo"
              disabled={abrindo}
              onClick={() => {
                // No navigation follows. The sheet closes, the controller ends the call, and the
                // "encerrada" phase brings up the closing card on this same screen. Called without
                // an argument, encerrar also leads to the appointment being set as attended.
                setDesligarAberto(false);
                callController.encerrar();
              }}
            >
              Finalizar a teleconsulta
            </Button>
            <Button variant="texto" disabled={abrindo} onClick={() => setDesligarAberto(false)}>
              Continuar na chamada
            </Button>
          </div>
          <p className={styles.sheetNote}>
            Finalizar passa a marcação para atendida, como no sistema. Indo para o atendimento, ela
            só é concluída quando você finalizar o prontuário.
          </p>
        </div>
      </BottomSheet>
    </main>
  );
}

/**
 * The common frame of the centre cards. With alert set, the section takes the role that screen
 * readers announce at once; otherwise it is a status, announced when they are idle. The icon,
 * footer and button row are left out entirely when not given, so no empty spacing remains.
 */
function Card({
  alert,
  icon,
  title,
  text,
  footer,
  children,
}: {
  alert?: boolean;
  icon?: IconName;
  title: string;
  text: string;
  /**
   * Null is allowed so that a caller can pass the result of a condition directly.
   */
  footer?: string | null;
  children?: ReactNode;
}) {
  return (
    <div className={styles.centre}>
      <section className={styles.card} role={alert ? "alert" : "status"}>
        {icon ? (
          <span className={cx(styles.cardIcon, alert && styles.cardIconAlert)} aria-hidden="true">
            <Icon name={icon} size={26} />
          </span>
        ) : null}
        <h2 className={styles.cardTitle}>{title}</h2>
        <p className={styles.cardText}>{text}</p>
        {footer ? <p className={styles.cardFooter}>{footer}</p> : null}
        {children ? <div className={styles.cardButtons}>{children}</div> : null}
      </section>
    </div>
  );
}

/**
 * Chooses the one card for the moment. Another appointment's call comes first, then the phase of
 * this one decides. The phases inside the room give no card, which leaves the video uncovered.
 */
function CentreCard({
  call,
  outraMarcacao,
  marcacaoId,
  pacienteId,
  abrindo,
  atendimento,
  onBack,
  onHoje,
  onTeste,
}: {
  /**
   * This appointment's own call, or SEM_CHAMADA when the controller holds a different one, so a
   * phase read here does not belong to someone else.
   */
  call: CallSnapshot;
  /**
   * The appointment that holds the running call, or null when none stands in the way.
   */
  outraMarcacao: string | null;
  marcacaoId: string;
  pacienteId: string | null;
  abrindo: boolean;
  atendimento: string;
  onBack: () => void;
  onHoje: () => void;
  onTeste: () => void;
}) {
  // Checked before the phase, because in this case the call passed in is the empty one and would
  // say nothing about the call that blocks the way.
  if (outraMarcacao !== null) {
    return (
      <Card
        icon="video"
        title="Você já está em outra teleconsulta"
        text="Encerre a chamada em andamento antes de abrir esta."
      >
        <Link
          className={buttonClassName("primario")}
          to={`/m/teleconsulta/${encodeURIComponent(outraMarcacao)}`}
        >
          Voltar à chamada em andamento
        </Link>
      </Card>
    );
  }
  switch (call.fase) {
    // Shares the preparing card because the first render happens before the effect has started the
    // call. The user sees the room being opened straight away and not an empty screen.
    case "inativa":
    case "preparando": {
      // Absent until there is news of the server starting. Until then the default texts show and
      // the offer to use the wait for a check stays hidden; the check's button is there in both
      // cases. At 0 seconds the footer is left out, and at 12 it reads "Aguardando há 12s".
      const p = call.preparo;
      return (
        <Card
          title={p?.titulo ?? "Abrindo a sala"}
          text={p?.dica ?? "Reservando a sala da teleconsulta no servidor…"}
          footer={p && p.segundos > 0 ? `Aguardando há ${p.segundos}s` : null}
        >
          <span className={styles.spinner} aria-hidden="true" />
          {p ? (
            <p className={styles.cardOffer}>
              Enquanto o servidor liga, confira a câmera e o microfone.
            </p>
          ) : null}
          <Button variant="escuro" className={styles.glass} onClick={onTeste}>
            <Icon name="camera" size={20} />
            {ROTULO_DO_TESTE}
          </Button>
          <Button variant="secundario" onClick={onBack}>
            Cancelar
          </Button>
        </Card>
      );
    }
    // Explains the request before the browser or system makes it. The check is a second way
    // through: closing it with both devices opened continues as if the first button had been
    // pressed.
    case "permissao":
      return (
        <Card
          icon="camera"
          title="Antes de entrar"
          text="Para o paciente ver e ouvir você, a Quelvo precisa usar a câmera e o microfone deste aparelho. Em seguida o sistema vai pedir a sua permissão. A chamada não é gravada no aparelho."
        >
          <Button onClick={() => void callController.pedirPermissao()}>
            Liberar câmera e microfone
          </Button>
          <Button variant="escuro" className={styles.glass} onClick={onTeste}>
            <Icon name="camera" size={20} />
            {ROTULO_DO_TESTE}
          </Button>
          <Button variant="texto" className={styles.onDark} onClick={onBack}>
            Agora não
          </Button>
        </Card>
      );
    case "erro": {
      // The phase and the code are separate fields, so the type allows one without the other; with
      // no code there is no text to show.
      if (!call.erro) return null;
      // The platform matters because the way to unblock a device differs: in a browser the text
      // points to the padlock beside the address.
      const e = textoDoErro(call.erro, plataforma());
      // Held in a constant so that the click handler below keeps the non-null type. It also picks
      // the retry: a device error only asks for the devices again, while other errors start the
      // call from the beginning.
      const codigo = call.erro;
      return (
        <Card alert icon="warning" title={e.titulo} text={e.texto}>
          {e.tentarDeNovo ? (
            <Button
              onClick={() =>
                void (erroDeMidia(codigo)
                  ? callController.pedirPermissao()
                  : callController.iniciar(marcacaoId))
              }
            >
              Tentar de novo
            </Button>
          ) : null}
          <Button variant="texto" className={styles.onDark} onClick={onBack}>
            Voltar
          </Button>
        </Card>
      );
    }
    // While the attendance is opening, a disabled button takes the place of the link, since a link
    // has no disabled state. The record link needs the patient's id, so it appears once the
    // appointment has loaded.
    case "encerrada":
      return (
        <Card
          icon="hangUp"
          title="Teleconsulta encerrada"
          text="A sala foi fechada para o paciente. Você ainda pode registrar o atendimento."
        >
          {abrindo ? (
            <Button disabled>Abrir o atendimento com o Zuno</Button>
          ) : (
            <Link className={buttonClassName("primario")} to={atendimento}>
              <Icon name="sparkle" size={20} />
              Abrir o atendimento com o Zuno
            </Link>
          )}
          {pacienteId ? (
            <Link
              className={buttonClassName("secundario")}
              to={`/m/paciente/${encodeURIComponent(pacienteId)}`}
            >
              Ver ficha
            </Link>
          ) : null}
          <Button variant="texto" className={styles.onDark} onClick={onHoje}>
            Voltar para Hoje
          </Button>
        </Card>
      );
    // Entering, waiting and in call end up here: VideoStrip and Controls take over.
    default:
      return null;
  }
}

/**
 * Shows at most one strip, in order of urgency. Someone at the door comes before the phase, so a
 * knock is seen while waiting and also during a call.
 */
function VideoStrip({ call, onLink }: { call: CallSnapshot; onLink: () => void }) {
  if (call.naPorta) {
    // A constant keeps the person non-null inside the two handlers, and ties both buttons to the
    // id that is on display. When no name came with the knock, the title says "Alguém".
    const porta = call.naPorta;
    return (
      <section className={cx(styles.strip, styles.stripAlert)} role="alert">
        <p className={styles.stripTitle}>
          {porta.nome ? `${porta.nome} quer entrar` : "Alguém quer entrar"}
        </p>
        <p className={styles.stripText}>Confira se é o seu paciente antes de admitir.</p>
        <div className={styles.stripButtons}>
          <Button onClick={() => callController.admitir(porta.id, true)}>Admitir</Button>
          <Button
            variant="escuro"
            className={styles.glass}
            onClick={() => callController.admitir(porta.id, false)}
          >
            Recusar
          </Button>
        </div>
      </section>
    );
  }
  if (call.fase === "entrando") {
    return (
      <p className={styles.strip} role="status">
        Entrando na sala…
      </p>
    );
  }
  // Offers the link here because this is when it is most needed; the same sheet can be opened from
  // the controls at any time in the room.
  if (call.fase === "aguardando") {
    return (
      <section className={styles.strip} role="status">
        <p className={styles.stripTitle}>Aguardando o paciente</p>
        <p className={styles.stripText}>Ainda não chegou? Envie o link para ele entrar.</p>
        <div className={styles.stripButtons}>
          <Button variant="escuro" className={styles.glass} onClick={onLink}>
            <Icon name="link" size={20} />
            Enviar o link
          </Button>
        </div>
      </section>
    );
  }
  // In call with nobody at the door, the video stays clear.
  return null;
}

/**
 * The footer under the video. Shortcuts lead to the patient's record, the attendance and the link,
 * and the round buttons act on the call. What it shows of the microphone and camera comes from the
 * snapshot, so a button changes once the controller has the new state, not on the press itself.
 */
function Controls({
  call,
  pacienteId,
  abrindo,
  onAtendimento,
  onLink,
  onEncerrar,
}: {
  call: CallSnapshot;
  /**
   * Null until the appointment has loaded, or when it names no patient; the record shortcut is
   * then left out.
   */
  pacienteId: string | null;
  abrindo: boolean;
  onAtendimento: () => void;
  onLink: () => void;
  /**
   * Opens the sheet that asks how to end; the button itself does not hang up.
   */
  onEncerrar: () => void;
}) {
  // The room cannot take sound and camera commands before the join is confirmed, so those three
  // buttons wait. "Encerrar" stays enabled, so that a join that hangs can still be left.
  const entrando = call.fase === "entrando";
  return (
    <footer className={styles.controls}>
      <div className={styles.shortcuts}>
        {pacienteId ? (
          <Link className={styles.shortcut} to={`/m/paciente/${encodeURIComponent(pacienteId)}`}>
            <Icon name="people" size={20} />
            Ficha
          </Link>
        ) : null}
        <button
          type="button"
          className={styles.shortcut}
          disabled={abrindo}
          onClick={onAtendimento}
        >
          <Icon name="clipboard" size={20} />
          {abrindo ? "Abrindo…" : "Atendimento"}
        </button>
        <button type="button" className={styles.shortcut} onClick={onLink}>
          <Icon name="link" size={20} />
          Link
        </button>
      </div>
      <div className={styles.buttons} role="group" aria-label="Controles da chamada">
        <RoundButton
          icon={call.microfoneLigado ? "mic" : "micOff"}
          label={call.microfoneLigado ? "Microfone" : "Mudo"}
          pressed={!call.microfoneLigado}
          disabled={entrando}
          onClick={() => callController.alternarMicrofone()}
        />
        <RoundButton
          icon={call.cameraLigada ? "video" : "videoOff"}
          label={call.cameraLigada ? "Câmera" : "Sem vídeo"}
          off={!call.cameraLigada}
          disabled={entrando}
          onClick={() => callController.alternarCamera()}
        />
        <RoundButton
          icon="cameraFlip"
          label="Virar"
          disabled={entrando || !call.cameraLigada}
          onClick={() => callController.virarCamera()}
        />
        <RoundButton icon="hangUp" label="Encerrar" danger onClick={onEncerrar} />
      </div>
    </footer>
  );
}

/**
 * One round control with its label. The look of being off follows pressed unless off is given: the
 * microphone passes only pressed and gets both, while the camera passes only off and is dimmed
 * without being announced as a toggle.
 */
function RoundButton({
  icon,
  label,
  pressed,
  off = pressed,
  disabled,
  danger,
  onClick,
}: {
  icon: IconName;
  label: string;
  /**
   * Left undefined for plain actions such as "Virar", in which case React omits aria-pressed and
   * the button is not read as a toggle.
   */
  pressed?: boolean;
  /**
   * Changes only the styling, so a control can look off without a pressed state.
   */
  off?: boolean;
  disabled?: boolean;
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={cx(styles.round, off && styles.roundOff, danger && styles.roundDanger)}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      <span className={styles.roundIcon} aria-hidden="true">
        <Icon name={icon} />
      </span>
      <span className={styles.roundLabel}>{label}</span>
    </button>
  );
}
