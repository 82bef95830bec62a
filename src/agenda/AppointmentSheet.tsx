/*
 * Shows one appointment, or one blocked time, in a bottom sheet and lets the user confirm it,
 * register arrival, reschedule, cancel or open the patient's link. The caller passes an id and,
 * when it has one, the row it already holds; that row is drawn at once and the detail read
 * replaces it when it arrives. A single view state picks what the sheet shows, and the cancel and
 * reschedule views close the sheet after success, while going back returns to the detail. Changes
 * go to the server first, then the agenda's cached reads are invalidated, and after that the
 * view's own follow-up runs. A failed change leaves the user on the same view with an error line.
 */
import { useState, type FormEvent, type ReactNode } from "react";
import { Link } from "react-router";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { isReasonRefused } from "../net/failures";
import { useSession } from "../session/SessionProvider";
import { BottomSheet } from "../ui/BottomSheet";
import { actionTileClassName } from "../ui/actionTile";
import { Badge } from "../ui/Badge";
import { Button, buttonClassName } from "../ui/Button";
import { cx } from "../ui/classNames";
import { EmptyState } from "../ui/EmptyState";
import { ageAt, dateOfIsoDay, initials } from "../ui/format";
import { ContactActions } from "../ui/ContactActions";
import { Icon } from "../ui/icons";
import { SkeletonBlock, SkeletonList } from "../ui/Skeleton";
import { slot, SlotView } from "../ui/slots";
import { TextField } from "../ui/TextField";
import { useDayClock } from "../ui/dayClock";
import { ErrorLine } from "../ui/ErrorLine";
import { appointmentsClient, exigirSucesso } from "../domain/agenda/agendaClient";
import { invalidarAgenda, marcacaoQuery } from "../domain/agenda/queries";
import { duracaoMantida, fimDoReagendamento, textoDoErroDeMudanca } from "./sheetRules";
import { chegadaPermitida, GRUPO_ALTERAVEL } from "../domain/agenda/status";
import { StatusPill } from "./StatusPill";
import { botoesDeEntrada } from "./texts";
import { descricaoDaMarcacao } from "../domain/agenda/texts";
import { rotuloDoDiaRelativo } from "../ui/format";
import type { Marcacao, MarcacaoDetalhe } from "../domain/agenda/types";
import styles from "./AppointmentSheet.module.css";

export interface AppointmentSheetProps {
  /** The sheet is open while an id is given. */
  id: string | null;
  /**
   * What the caller already knows about the appointment. It fills the sheet until the detail
   * arrives and stays in use if the detail read fails; with null the sheet shows a skeleton, or an
   * error with a retry.
   */
  preview: Marcacao | null;
  onClose: () => void;
}

/**
 * Builds the dialog's accessible name from the preview alone, so it does not change when the
 * detail loads. A null preview and an empty patient name both end as "Agendamento de marcação",
 * because the fallback uses || rather than ??.
 */
function sheetLabel(preview: Marcacao | null): string {
  if (preview?.bloqueio) return "Horário bloqueado";
  return `Agendamento de ${preview?.pacienteNome || "marcação"}`;
}

/**
 * Open and closed follow from the id. The content is keyed by that id, so moving from one
 * appointment to another remounts it and starts again on the detail view, with no reschedule
 * fields or failed change carried over from the previous one.
 */
export function AppointmentSheet({ id, preview, onClose }: AppointmentSheetProps) {
  return (
    <BottomSheet open={id !== null} onClose={onClose} label={sheetLabel(preview)}>
      {id !== null ? <SheetContent key={id} id={id} preview={preview} onClose={onClose} /> : null}
    </BottomSheet>
  );
}

/**
 * The screens within the sheet. They replace one another, so leaving one unmounts it and drops its
 * local state, such as a half-edited reschedule or a mutation error.
 */
type View = "detalhe" | "reagendar" | "link" | "cancelar";

/**
 * Holds the detail read and the current view, and decides in a fixed order: nothing to show yet,
 * then a blocked time, then the view chosen by the user. The later branches rely on the earlier
 * ones, since they read fields of a row that is known to be an appointment.
 */
function SheetContent({
  id,
  preview,
  onClose,
}: {
  id: string;
  preview: Marcacao | null;
  onClose: () => void;
}) {
  // A row known to be a block passes null in place of its id, because everything the block screen
  // prints comes from the preview. The hook itself still runs on each render, as React requires.
  const detalheQuery = useQuery(marcacaoQuery(preview?.bloqueio ? null : id));
  const [view, setView] = useState<View>("detalhe");
  const { dia: hoje } = useDayClock();
  const { clinic } = useSession();
  // The loaded detail wins over the preview. The type stays a union because either may be in use,
  // so fields that exist in the detail alone have to be read from detalhe further down.
  const shown: MarcacaoDetalhe | Marcacao | null = detalheQuery.data ?? preview;

  // Reached with neither detail nor preview. An error takes over the sheet in this case alone;
  // with a preview present, a failed detail read still leaves a usable screen and is passed down
  // as detalheFalhou.
  if (!shown) {
    if (detalheQuery.isError) {
      return (
        <EmptyState
          kind="erro"
          title="Não foi possível abrir esta marcação"
          text="Ela pode ter sido removida, ou você está sem conexão."
          action={{ label: "Tentar de novo", onClick: () => void detalheQuery.refetch() }}
        />
      );
    }
    return (
      <div role="status" aria-label="Carregando a marcação" className={styles.loading}>
        <SkeletonBlock height={24} width="60%" />
        <SkeletonList rows={2} />
      </div>
    );
  }

  // Day relative to today, then the range, for example a day label followed by "10:00 – 10:45".
  // The block screen and the cancel question share this text.
  const quando = `${rotuloDoDiaRelativo(shown.data ?? "", hoje)}, ${shown.inicio} – ${shown.fim}`;

  // Tested before the view switch, so a blocked time cannot reach the cancel, reschedule or link
  // views whatever the view state says. It also catches a block that was recognised from the
  // loaded detail and not from the preview.
  if (shown.bloqueio) {
    return (
      <div className={styles.view}>
        <h2 className={styles.title}>Horário bloqueado</h2>
        <p className={styles.sub}>{shown.motivoDoBloqueio || "Sem motivo informado"}</p>
        <dl className={styles.data}>
          <DataRow label="Horário">{quando}</DataRow>
        </dl>
        <p className={styles.note}>
          Bloqueios são criados e removidos na agenda do sistema, pelo navegador.
        </p>
      </div>
    );
  }

  // Undefined until the read succeeds, even while shown is filled by the preview. Keeping the two
  // apart lets the detail view draw a placeholder for data that is still on its way.
  const detalhe = detalheQuery.data as MarcacaoDetalhe | undefined;
  // Cancel and reschedule receive onClose as their follow-up, so a finished change closes the
  // whole sheet. Their back buttons, and closing the link view, set the view to "detalhe" and keep
  // the sheet open.
  switch (view) {
    case "cancelar":
      return (
        <CancelView m={shown} quando={quando} onBack={() => setView("detalhe")} onDone={onClose} />
      );
    case "reagendar":
      return (
        <RescheduleView m={shown} hoje={hoje} onBack={() => setView("detalhe")} onDone={onClose} />
      );
    case "link":
      return (
        <SlotView
          name="patientLink"
          marcacaoId={id}
          pacienteNome={shown.pacienteNome ?? ""}
          telefone={detalhe?.paciente?.telefone ?? null}
          countryCode={clinic?.countryCode ?? null}
          rotuloVoltar="Voltar"
          onClose={() => setView("detalhe")}
        />
      );
    default:
      return (
        <DetalheView
          m={shown}
          detalhe={detalhe}
          detalheFalhou={detalheQuery.isError}
          hoje={hoje}
          onView={setView}
        />
      );
  }
}

/** Why the last change failed; a declined audit reason was the user's own choice and says nothing. */
function ChangeError({ error, fallback }: { error: unknown; fallback: string }) {
  if (isReasonRefused(error)) return null;
  return <ErrorLine>{textoDoErroDeMudanca(error, fallback)}</ErrorLine>;
}

/**
 * One label and value pair; it must sit inside a dl, since it renders dt and dd. The wide flag
 * adds a class, used here for the free-text note.
 */
function DataRow({
  label,
  children,
  wide,
}: {
  label: string;
  children: ReactNode;
  wide?: boolean;
}) {
  return (
    <div className={cx(styles.dataRow, wide && styles.wide)}>
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * The status change shared by the detail and cancel views. If the request or exigirSucesso throws,
 * the invalidation and the follow-up are skipped and the error stays on the mutation for
 * ChangeError to show. Each caller gets its own mutation, so a failure in one view is not
 * displayed in the other.
 */
function useChange(after?: () => void) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ id, status }: { id: string; status: string }) => {
      // "CHEGOU" is a marker used within this sheet for arrival and is routed to the check-in
      // call. Any other value is passed on as the new status.
      const answer =
        status === "CHEGOU"
          ? await appointmentsClient.checkIn(id)
          : await appointmentsClient.changeStatus(id, status);
      exigirSucesso(answer);
      // Awaited inside the mutation so that isPending stays true until the invalidation settles.
      // The buttons therefore remain disabled while the old status may still be on screen, and
      // onSuccess runs after that.
      await invalidarAgenda(queryClient);
      return status;
    },
    onSuccess: () => after?.(),
  });
}

/**
 * The main screen. It draws from m, which may be only the preview, and takes phone, birth date,
 * insurance and note from detalhe once loaded. Confirming and registering arrival happen here in
 * place, without closing the sheet; the other actions ask the parent for another view through
 * onView.
 */
function DetalheView({
  m,
  detalhe,
  detalheFalhou,
  hoje,
  onView,
}: {
  m: Marcacao | MarcacaoDetalhe;
  detalhe: MarcacaoDetalhe | undefined;
  detalheFalhou: boolean;
  hoje: string;
  onView: (v: View) => void;
}) {
  const { clinic } = useSession();
  // This is a hook reached through a slot, so it has to stay unconditional and at the top level
  // like the hooks around it. Its result is compared with this appointment's id below, to tell
  // whether the room in use is this one.
  const emSala = slot("videoCall").useAppointmentInRoom();
  // Without a component registered for this slot the link view would have nothing to show, so the
  // tile that leads there is left out.
  const linkDaSala = slot("patientLink") !== null;
  const change = useChange();
  // A missing status becomes an empty string, which matches neither "PENDING" nor "WAITING" in the
  // checks below.
  const situacao = m.situacao ?? "";
  const nome = m.pacienteNome || "Paciente";
  // The age is taken at the clinic day from the day clock. Before the detail arrives there is no
  // birth date to work from.
  const idade = ageAt(detalhe?.paciente?.nascimento, dateOfIsoDay(hoje));
  // Parts that do not apply are dropped before joining, giving for example "34 anos · Primeira
  // consulta", or one part without the dot. If both are absent the header prints a non-breaking
  // space, so the line keeps its height when the age arrives later.
  const sub = [
    idade !== null ? `${idade} anos` : null,
    m.primeiraConsulta ? "Primeira consulta" : null,
  ]
    .filter(Boolean)
    .join(" · ");
  // One test governs the reschedule, cancel and room link tiles, so they appear and vanish
  // together as the status changes; the link tile needs a video appointment and the slot as well.
  const alteravel = GRUPO_ALTERAVEL.has(situacao);
  // Arrival depends on the appointment and on today, not on status alone. It can appear beside the
  // confirm button or without it.
  const chegada = chegadaPermitida(m, hoje);
  const botoes = botoesDeEntrada(m, emSala !== null && emSala === m.id);
  // Both status buttons share one mutation, so either one being sent disables the other as well.
  const sending = change.isPending;

  return (
    <div className={styles.view}>
      <header className={styles.head}>
        <Badge className={styles.avatar}>{initials(m.pacienteNome)}</Badge>
        <div className={styles.headMain}>
          <h2 className={styles.title}>{nome}</h2>
          <p className={styles.sub}>{sub || "\u00a0"}</p>
        </div>
        <StatusPill marcacao={m} />
      </header>

      <div className={styles.cards}>
        <div className={styles.card}>
          <span className={styles.cardLabel}>{rotuloDoDiaRelativo(m.data ?? "", hoje)}</span>
          <strong>{m.inicio}</strong>
          <span className={styles.cardSub}>até {m.fim}</span>
        </div>
        <div className={styles.card}>
          <span className={styles.cardLabel}>Atendimento</span>
          <strong className={styles.cardText}>{descricaoDaMarcacao(m)}</strong>
        </div>
      </div>

      <dl className={styles.data}>
        {m.sala ? <DataRow label="Sala">{m.sala}</DataRow> : null}
        {detalhe ? (
          <DataRow label="Convênio">{detalhe.convenio || "Particular"}</DataRow>
        ) : detalheFalhou ? null : (
          <DataRow label="Convênio">
            <SkeletonBlock height={14} width={90} />
          </DataRow>
        )}
        {m.chegouAs && situacao !== "WAITING" ? (
          <DataRow label="Chegada">{m.chegouAs}</DataRow>
        ) : null}
        {detalhe?.observacao ? (
          <DataRow label="Observação" wide>
            {detalhe.observacao}
          </DataRow>
        ) : null}
      </dl>

      {change.isError ? (
        <ChangeError
          error={change.error}
          fallback="Não foi possível atualizar a marcação. Tente de novo."
        />
      ) : null}

      {situacao === "PENDING" || chegada ? (
        <div className={styles.statusButtons}>
          {situacao === "PENDING" ? (
            <Button
              variant="secundario"
              disabled={sending}
              onClick={() => change.mutate({ id: m.id, status: "CONFIRMED" })}
            >
              <Icon name="check" /> Confirmar
            </Button>
          ) : null}
          {chegada ? (
            <Button
              variant="secundario"
              disabled={sending}
              onClick={() => change.mutate({ id: m.id, status: "CHEGOU" })}
            >
              Paciente chegou
            </Button>
          ) : null}
        </div>
      ) : null}

      <div className={styles.actions}>
        <ContactActions
          telefone={detalhe?.paciente?.telefone}
          countryCode={clinic?.countryCode}
          className={styles.action}
        />
        {linkDaSala && m.teleconsulta && alteravel ? (
          <button
            type="button"
            className={actionTileClassName(styles.action)}
            onClick={() => onView("link")}
          >
            <Icon name="link" />
            <span>Link da sala</span>
          </button>
        ) : null}
        {alteravel ? (
          <button
            type="button"
            className={actionTileClassName(styles.action)}
            onClick={() => onView("reagendar")}
          >
            <Icon name="calendarArrow" />
            <span>Reagendar</span>
          </button>
        ) : null}
        {alteravel ? (
          <button
            type="button"
            className={actionTileClassName(cx(styles.action, styles.perigo))}
            onClick={() => onView("cancelar")}
          >
            <Icon name="cancel" />
            <span>Cancelar</span>
          </button>
        ) : null}
      </div>

      <div className={styles.buttons}>
        {botoes.principal ? (
          <Link className={buttonClassName("primario")} to={botoes.principal.para}>
            <Icon name={botoes.principal.tipo === "teleconsulta" ? "video" : "mic"} />
            {botoes.principal.rotulo}
          </Link>
        ) : null}
        {botoes.secundario ? (
          <Link className={buttonClassName("secundario")} to={botoes.secundario.para}>
            {botoes.secundario.rotulo}
          </Link>
        ) : null}
        {m.pacienteId ? (
          <Link className={buttonClassName("texto")} to={`/m/paciente/${m.pacienteId}`}>
            Ver ficha
          </Link>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Asks before cancelling. The change goes through useChange with onDone as follow-up, so the sheet
 * closes after the server accepted it and the agenda was invalidated; on failure the question
 * stays, with the error above the buttons. Both buttons are disabled meanwhile, so the user cannot
 * go back halfway through.
 */
function CancelView({
  m,
  quando,
  onBack,
  onDone,
}: {
  m: Marcacao;
  quando: string;
  onBack: () => void;
  onDone: () => void;
}) {
  const fallback = "Não foi possível cancelar. Tente de novo.";
  const change = useChange(onDone);
  const sending = change.isPending;
  return (
    <div className={styles.view}>
      <h2 className={styles.title}>Cancelar esta consulta?</h2>
      <p className={styles.sub}>
        {m.pacienteNome || "Paciente"} · {quando}. O horário volta a ficar livre na sua agenda.
      </p>
      {change.isError ? <ChangeError error={change.error} fallback={fallback} /> : null}
      <div className={styles.buttons}>
        <Button
          variant="perigo"
          disabled={sending}
          onClick={() => change.mutate({ id: m.id, status: "CANCELEDPROFESSIONAL" })}
        >
          {sending ? "Cancelando…" : "Cancelar consulta"}
        </Button>
        <Button
          variant="secundario"
          disabled={sending}
          onClick={() => {
            change.reset();
            onBack();
          }}
        >
          Manter consulta
        </Button>
      </div>
    </div>
  );
}

/**
 * Moves the appointment to another day or start and keeps its length. The user never edits the
 * end: it is computed from the new start and the kept duration when the form is sent.
 */
function RescheduleView({
  m,
  hoje,
  onBack,
  onDone,
}: {
  m: Marcacao;
  hoje: string;
  onBack: () => void;
  onDone: () => void;
}) {
  const queryClient = useQueryClient();
  // Computed once, when the view opens. If the detail replaces the preview while the user is
  // editing, the duration named in the text and the one that is sent stay the same.
  const [duracao] = useState(() => duracaoMantida(m));
  // Both fields start at the current slot, so the submit button is disabled at first. A missing
  // date or start gives an empty field, which disables it too.
  const [dia, setDia] = useState(m.data ?? "");
  const [inicio, setInicio] = useState(m.inicio ?? "");
  const fallback = "Não foi possível reagendar. Tente de novo.";
  const send = useMutation({
    mutationFn: async () => {
      // The values are read from the form at the moment of sending, all three together, so the end
      // always belongs to the start beside it.
      const answer = await appointmentsClient.reschedule(m.id, {
        date: dia,
        startTime: inicio,
        endTime: fimDoReagendamento(inicio, duracao),
      });
      exigirSucesso(answer);
      await invalidarAgenda(queryClient);
    },
    onSuccess: onDone,
  });
  const sending = send.isPending;
  // Sending the same slot again would change nothing. Moving 10:00 to 10:30 on the same day makes
  // this false, and putting 10:00 back makes it true again.
  const unchanged = dia === m.data && inicio === m.inicio;
  const disabled = sending || !dia || !inicio || unchanged;

  function submit(e: FormEvent) {
    e.preventDefault();
    // The same condition as on the button, repeated so that a submit event arriving another way
    // can neither send twice nor send an incomplete or unchanged slot. preventDefault comes first
    // in either case, since otherwise the browser would load a new page.
    if (!disabled) send.mutate();
  }

  return (
    <form className={styles.view} onSubmit={submit}>
      <h2 className={styles.title}>Reagendar</h2>
      <p className={styles.sub}>
        {m.pacienteNome || "Paciente"} · marcação atual: {rotuloDoDiaRelativo(m.data ?? "", hoje)},{" "}
        {m.inicio}. A duração de {duracao} min é mantida.
      </p>
      <div className={styles.fields}>
        <TextField
          label="Novo dia"
          type="date"
          required
          min={hoje}
          value={dia}
          onChange={(e) => setDia(e.target.value)}
        />
        <TextField
          label="Início"
          type="time"
          required
          step={300}
          value={inicio}
          onChange={(e) => setInicio(e.target.value)}
        />
      </div>
      {send.isError ? <ChangeError error={send.error} fallback={fallback} /> : null}
      <div className={styles.buttons}>
        <Button type="submit" disabled={disabled}>
          {sending ? "Reagendando…" : "Reagendar"}
        </Button>
        <Button variant="secundario" disabled={sending} onClick={onBack}>
          Voltar
        </Button>
      </div>
    </form>
  );
}
