/*
 * Draws a professional's agenda for one chosen day, either as a timeline of that day or as a list
 * of its week. ProfessionalAgenda owns the shared state (day, view, opened entry, booking request)
 * and hands it down; the header and both views hold none of it and report taps through callbacks.
 * One week of entries feeds the header, the day and the list, while the free slots come from a
 * second query that only the day view uses. Tapping an entry opens the sheet, and tapping a free
 * slot or the plus button opens the booking wizard.
 */
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type TouchEvent,
} from "react";
import { useLocation, useNavigate, useParams } from "react-router";
import { useQuery } from "@tanstack/react-query";
import type { Id } from "../net/read";
import { useSession } from "../session/SessionProvider";
import { isProfessional } from "../session/user";
import { cx } from "../ui/classNames";
import { CollapsingTitle } from "../ui/CollapsingTitle";
import { EmptyState } from "../ui/EmptyState";
import { addDays, mondayOf, timeOfMinutes, weekDays } from "../ui/format";
import { Icon } from "../ui/icons";
import { Screen, useScreenScrollElement } from "../ui/Screen";
import shared from "../ui/shared.module.css";
import { SkeletonBlock } from "../ui/Skeleton";
import { useDayClock } from "../ui/dayClock";
import { useResumeRefresh } from "../ui/resumeRefresh";
import {
  alturaDaTimeline,
  blocoCompacto,
  caixaDaFaixaLivre,
  caixaDoBloco,
  colunaDoBloco,
  consultasDoDia,
  deslizeDaSemana,
  diaDaSemanaCurto,
  diaDoMes,
  diaDoNovoAgendamento,
  mostraAgora,
  rotuloDaFaixaLivre,
  rotuloDoBloco,
  rotuloDoMes,
  rotulosDasHoras,
  textoDaFaixaLivre,
  textoDeConsultas,
  yDoMinuto,
} from "./agendaRules";
import { AppointmentRow } from "./AppointmentRow";
import { AppointmentSheet } from "./AppointmentSheet";
import { BookingWizard, type PedidoDeAgendamento } from "./booking/BookingWizard";
import { layoutDoDia, type LayoutDoDia } from "./dayLayout";
import { horariosQuery, semanaQuery } from "../domain/agenda/queries";
import { dotColor, ocupaTimeline, statusInfo } from "../domain/agenda/status";
import { descricaoDaMarcacao, marcacoesDoDia, rotuloDaSituacao } from "../domain/agenda/texts";
import { rotuloDoDiaRelativo } from "../ui/format";
import { dataLonga } from "./today";
import type { Marcacao } from "../domain/agenda/types";
import styles from "./AgendaScreen.module.css";

type Visualizacao = "dia" | "semana";

/** What the screen hands to itself when the sheet's route is replaced by "/m/agenda". */
interface KeptState {
  /**
   * Both fields are unknown because they come out of the browser's history, where an old or
   * foreign state may have another shape. Each is checked before it becomes screen state.
   */
  dia?: unknown;
  visualizacao?: unknown;
}

/** Blocked time on the timeline: it has no tone. */
const BLOCK_DOT_TIMELINE = "var(--block-timeline-dot)";

export function AgendaScreen() {
  const { user, clinic } = useSession();
  // This check sits above ProfessionalAgenda rather than inside it, so an account that is not a
  // professional never mounts the queries, and no hook there has to cope with an early return.
  if (!isProfessional(user)) {
    return (
      <Screen>
        <CollapsingTitle title="Agenda" />
        <EmptyState
          title="Este app é para quem atende"
          text={`Sua conta em ${clinic?.name || "esta clínica"} não está ligada a um profissional, então não há agenda para mostrar aqui.`}
        />
      </Screen>
    );
  }
  return <ProfessionalAgenda professionalId={user?.professionalId ?? null} />;
}

function ProfessionalAgenda({ professionalId }: { professionalId: Id | null }) {
  // Set when the address itself names an appointment. The sheet then opens from the id alone, with
  // no tapped entry to use as a preview.
  const { id: rotaId } = useParams();
  const navigate = useNavigate();
  // The router gives null when the navigation carried no state, hence the empty object.
  const kept = (useLocation().state ?? {}) as KeptState;
  const { dia: hoje, minutos } = useDayClock();
  // Read only on the first render: a string shaped like "2025-03-09" is restored, and anything
  // else starts on today. Later changes of hoje do not move the chosen day.
  const [dia, setDia] = useState(() =>
    typeof kept.dia === "string" && /^\d{4}-\d\d-\d\d$/.test(kept.dia) ? kept.dia : hoje,
  );
  // Only the exact word "semana" restores the list; a missing or unknown value falls back to the
  // day view.
  const [visualizacao, setVisualizacao] = useState<Visualizacao>(() =>
    kept.visualizacao === "semana" ? "semana" : "dia",
  );
  // The entry tapped in a view. It takes precedence over the route's id and also lets the sheet
  // show something before its own request answers.
  const [aberta, setAberta] = useState<Marcacao | null>(null);
  // Null keeps the wizard closed. A slot fills in both day and start, while the plus button passes
  // a day and leaves the start empty.
  const [pedido, setPedido] = useState<PedidoDeAgendamento | null>(null);

  const semana = useQuery(semanaQuery(dia, true));
  // A past day has nothing left to book.
  const comHorarios = visualizacao === "dia" && dia >= hoje;
  // The flag above compares dates as text, which works because year-month-day strings sort in
  // calendar order: "2025-03-09" is less than "2025-03-10", so the ninth counts as past on the
  // tenth.
  const horarios = useQuery(horariosQuery(professionalId, dia, comHorarios));

  useResumeRefresh(() => void semana.refetch());

  // A manual refetch runs even for a disabled query, so the slots are asked for again only while
  // comHorarios holds. Promise.all accepts the undefined and settles once the real requests have.
  const refresh = () =>
    Promise.all([semana.refetch(), comHorarios ? horarios.refetch() : undefined]);

  // Keeps its identity until the day changes. Timeline is memoised, so a new function on each
  // render would redraw it whenever the sheet or the wizard opens.
  const agendar = useCallback((inicio: string) => setPedido({ dia, inicio }), [dia]);

  // Clearing aberta is enough when the sheet was opened by a tap. When the route holds the id, the
  // address must change too, or the sheet would stay open through rotaId. Replacing the entry
  // keeps Back from reopening it, and the state carries day and view across in case the screen
  // mounts anew.
  const fecharMarcacao = () => {
    setAberta(null);
    if (rotaId !== undefined)
      navigate("/m/agenda", { replace: true, state: { dia, visualizacao } });
  };

  // Data is tested before the error, so a failed refetch leaves the loaded agenda on screen and
  // the error state appears only when there is nothing to show. The key on DayView mounts it
  // afresh for each day, which lets the timeline centre itself again. Slots count as ready when
  // they are not wanted at all, because a query that never runs would stay pending and the
  // centring would wait forever.
  return (
    <Screen onRefresh={refresh}>
      <CollapsingTitle
        title="Agenda"
        action={<ViewSwitch value={visualizacao} onChange={setVisualizacao} />}
        wideAction
      />
      <WeekHeader dia={dia} hoje={hoje} semana={semana.data} onSelect={setDia} />
      <div className={styles.content}>
        {semana.data ? (
          visualizacao === "dia" ? (
            <DayView
              key={dia}
              dia={dia}
              semana={semana.data}
              horarios={horarios.data}
              horariosProntos={!comHorarios || !horarios.isPending}
              agoraMin={dia === hoje ? minutos : null}
              onOpen={setAberta}
              onBook={agendar}
            />
          ) : (
            <WeekList
              dia={dia}
              hoje={hoje}
              semana={semana.data}
              onOpen={setAberta}
              onDay={(d) => {
                // Both updates land in one render, so the list is not drawn for the new day before
                // the view switches.
                setDia(d);
                setVisualizacao("dia");
              }}
            />
          )
        ) : semana.isError ? (
          <EmptyState
            kind="erro"
            title="Não foi possível carregar a agenda"
            text="Confira a conexão e tente de novo."
            action={{ label: "Tentar de novo", onClick: () => void semana.refetch() }}
          />
        ) : (
          <div className={styles.loading} role="status" aria-label="Carregando a agenda">
            {Array.from({ length: 4 }, (_, i) => (
              <SkeletonBlock key={i} height={64} radius={14} />
            ))}
          </div>
        )}
      </div>
      <button
        type="button"
        className={styles.add}
        aria-label="Novo agendamento"
        onClick={() => setPedido({ dia: diaDoNovoAgendamento(dia, hoje), inicio: "" })}
      >
        <Icon name="plus" size={26} strokeWidth={2.2} />
      </button>
      <AppointmentSheet
        id={aberta?.id ?? rotaId ?? null}
        preview={aberta}
        onClose={fecharMarcacao}
      />
      <BookingWizard request={pedido} onClose={() => setPedido(null)} />
    </Screen>
  );
}

/**
 * Controlled by the parent: the pressed state comes from value alone. The "as const" keeps the
 * pairs as literal types, so v is accepted as a Visualizacao instead of widening to string.
 */
function ViewSwitch({
  value,
  onChange,
}: {
  value: Visualizacao;
  onChange: (v: Visualizacao) => void;
}) {
  return (
    <div className={styles.switch} role="group" aria-label="Visualização">
      {(
        [
          ["dia", "Dia"],
          ["semana", "Semana"],
        ] as const
      ).map(([v, rotulo]) => (
        <button key={v} type="button" aria-pressed={value === v} onClick={() => onChange(v)}>
          {rotulo}
        </button>
      ))}
    </div>
  );
}

/**
 * Moves the chosen day by arrow, swipe, tap or the button back to today, all through onSelect. The
 * arrows step by seven days, so the weekday stays the same: from a Wednesday they lead to the
 * Wednesday before or after.
 */
function WeekHeader({
  dia,
  hoje,
  semana,
  onSelect,
}: {
  dia: string;
  hoje: string;
  semana: Marcacao[] | undefined;
  onSelect: (dia: string) => void;
}) {
  // Where the finger went down. A ref is used because the position is needed only at the end of
  // the gesture and must not cause a render.
  const touch = useRef<{ x: number; y: number } | null>(null);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    touch.current = t ? { x: t.clientX, y: t.clientY } : null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    // The start is read and then cleared, so an end without a matching start does nothing. The
    // lifted finger is found in changedTouches, since touches lists only those still on the
    // screen.
    const start = touch.current;
    const t = e.changedTouches[0];
    touch.current = null;
    if (!start || !t) return;
    // The rule gets both distances and answers in days. Zero means the gesture was no swipe, and
    // the tap is left to the day button under the finger.
    const dias = deslizeDaSemana(t.clientX - start.x, t.clientY - start.y);
    if (dias !== 0) onSelect(addDays(dia, dias));
  };

  return (
    <div className={styles.header}>
      <div className={styles.month}>
        <button
          type="button"
          className={styles.weekStep}
          aria-label="Semana anterior"
          onClick={() => onSelect(addDays(dia, -7))}
        >
          <Icon name="chevronRight" className={styles.flip} />
        </button>
        <p className={styles.monthLabel}>{rotuloDoMes(dia)}</p>
        <button
          type="button"
          className={styles.weekStep}
          aria-label="Próxima semana"
          onClick={() => onSelect(addDays(dia, 7))}
        >
          <Icon name="chevronRight" />
        </button>
      </div>
      <div className={styles.strip} onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
        {weekDays(mondayOf(dia)).map((d) => {
          // Before the week has loaded the count is 0, so the strip can be drawn and used at once
          // with its dots unfilled.
          const n = semana ? consultasDoDia(semana, d) : 0;
          return (
            <button
              key={d}
              type="button"
              className={styles.stripDay}
              aria-label={`${dataLonga(d)}, ${textoDeConsultas(n)}`}
              aria-pressed={d === dia}
              aria-current={d === hoje ? "date" : undefined}
              onClick={() => onSelect(d)}
            >
              <span className={styles.weekday}>{diaDaSemanaCurto(d)}</span>
              <span className={styles.dayNumber}>{diaDoMes(d)}</span>
              <span className={cx(styles.dot, n > 0 && styles.dotFilled)} aria-hidden="true" />
            </button>
          );
        })}
      </div>
      {dia !== hoje ? (
        <button type="button" className={styles.backToToday} onClick={() => onSelect(hoje)}>
          Voltar para hoje
        </button>
      ) : (
        <div className={styles.backToTodaySpace} />
      )}
    </div>
  );
}

/**
 * Splits one day's entries in two: those that take up time go through layoutDoDia to the timeline,
 * and the rest are listed under it. The empty state needs blocks, free slots and the list all to
 * be empty, so a day with only bookable slots still shows its timeline.
 */
function DayView({
  dia,
  semana,
  horarios,
  horariosProntos,
  agoraMin,
  onOpen,
  onBook,
}: {
  dia: string;
  semana: Marcacao[];
  horarios: { time: string; available: boolean }[] | undefined;
  horariosProntos: boolean;
  agoraMin: number | null;
  onOpen: (m: Marcacao) => void;
  onBook: (inicio: string) => void;
}) {
  const doDia = useMemo(() => marcacoesDoDia(semana, dia), [semana, dia]);
  // The fallback array is made inside the memo; as a dependency it would be new on every render
  // and defeat it. On days other than today agoraMin is null, so the passing minutes leave the
  // layout untouched.
  const layout = useMemo(
    () => layoutDoDia(doDia, horarios ?? [], agoraMin),
    [doDia, horarios, agoraMin],
  );
  // Exactly the entries that ocupaTimeline rejects, the same test the week list uses to choose its
  // rows.
  const fora = useMemo(() => doDia.filter((m) => !ocupaTimeline(m)), [doDia]);

  if (layout.blocos.length === 0 && layout.livres.length === 0 && fora.length === 0) {
    return (
      <EmptyState title="Nenhuma marcação neste dia" text="Toque no + para agendar um paciente." />
    );
  }
  return (
    <>
      <Timeline
        layout={layout}
        agoraMin={agoraMin}
        ancorar={horariosProntos}
        onOpen={onOpen}
        onBook={onBook}
      />
      {fora.length > 0 ? (
        <section className={styles.offAgenda} aria-label="Fora da agenda">
          <h2 className={shared.sectionTitle}>Canceladas e lista de espera</h2>
          <div className={shared.card}>
            {fora.map((m) => (
              <AppointmentRow key={m.id} marcacao={m} onOpen={onOpen} />
            ))}
          </div>
        </section>
      ) : null}
    </>
  );
}

/** Scrolls so that the point `y` px below the top of `content` is at the scroller's centre. */
function centre(scroller: HTMLElement, content: HTMLElement, y: number): void {
  // Both rectangles are measured from the viewport, so adding scrollTop to their difference gives
  // the content's place inside the scroller, whatever the current scroll. With the content at -50,
  // the scroller at 100 and scrollTop 400, top is 250.
  const top =
    content.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  // Subtracting half the visible height puts the point in the middle: top 250, y 600 and a height
  // of 700 give 500. A point near the start would go negative and is held at 0.
  scroller.scrollTop = Math.max(0, top + y - scroller.clientHeight / 2);
}

// Drawn once per change of layout or minute: nothing here follows the scroll.
const Timeline = memo(function Timeline({
  layout,
  agoraMin,
  ancorar,
  onOpen,
  onBook,
}: {
  layout: LayoutDoDia;
  agoraMin: number | null;
  /** The slots have settled, so the hours will not widen any more: time to centre. */
  ancorar: boolean;
  onOpen: (m: Marcacao) => void;
  onBook: (inicio: string) => void;
}) {
  // The two limits are whole hours, while blocks and free slots are in minutes of the day. Every
  // vertical position is measured from primeiraHora, so labels, boxes and the line for now must
  // all be given the same one.
  const { primeiraHora, ultimaHora, blocos, livres } = layout;
  // Null on another day or when the present time lies outside the drawn hours. That hides the line
  // and also sends the first centring to the first block instead.
  const agora = mostraAgora(agoraMin, primeiraHora, ultimaHora) ? agoraMin : null;
  const scroller = useScreenScrollElement();
  const el = useRef<HTMLDivElement>(null);
  // Centring happens once per mount. Without this flag each new minute or refetch would rerun the
  // effect and pull the reader back from where they had scrolled.
  const anchored = useRef(false);

  // A layout effect sets the scroll before the browser paints, so the timeline does not appear at
  // the top and then jump.
  useLayoutEffect(() => {
    if (anchored.current || !ancorar || !scroller || !el.current) return;
    // Set before the target is known, so a day with nothing to centre on also counts as done, and
    // a block that turns up later does not move the scroll.
    anchored.current = true;
    // The present time wins, then the start of the first block. The ?? operator keeps minute 0,
    // which is midnight and a valid target, where || would skip it.
    const minuto = agora ?? blocos[0]?.inicioMin ?? null;
    if (minuto === null) return;
    centre(scroller, el.current, yDoMinuto(minuto, primeiraHora));
  }, [ancorar, scroller, agora, blocos, primeiraHora]);

  // Hour label i stands at minute (primeiraHora + i) * 60: with a first hour of 7, the third label
  // has i = 2 and stands at minute 540. Free slots are keyed by their start minute, so no two may
  // begin together.
  return (
    <div
      ref={el}
      className={styles.timeline}
      style={{ height: alturaDaTimeline(primeiraHora, ultimaHora) }}
    >
      {rotulosDasHoras(primeiraHora, ultimaHora).map((hora, i) => (
        <div
          key={hora}
          className={styles.hour}
          style={{ top: yDoMinuto((primeiraHora + i) * 60, primeiraHora) }}
        >
          <span>{hora}</span>
        </div>
      ))}
      {livres.map((f) => {
        const caixa = caixaDaFaixaLivre(f.inicioMin, f.fimMin, primeiraHora);
        return (
          <button
            key={f.inicioMin}
            type="button"
            className={styles.free}
            style={caixa}
            aria-label={rotuloDaFaixaLivre(f)}
            onClick={() => onBook(timeOfMinutes(f.inicioMin))}
          >
            {textoDaFaixaLivre(f)}
          </button>
        );
      })}
      {blocos.map(({ marcacao: m, inicioMin, fimMin, coluna, colunas }) => {
        // The vertical box is kept apart from the column, because blocoCompacto judges the box
        // alone to decide whether the block needs the compact form.
        const caixa = caixaDoBloco(inicioMin, fimMin, primeiraHora);
        const bloqueio = m.bloqueio === true;
        const tone = statusInfo(m.situacao).tone;
        // The cast is needed because CSSProperties does not know custom properties such as
        // --block-dot. Blocked time takes its own colour here, whatever tone its status has.
        const style = {
          ...caixa,
          ...colunaDoBloco(coluna, colunas),
          "--block-dot": bloqueio ? BLOCK_DOT_TIMELINE : dotColor(tone),
        } as CSSProperties;
        const detalhe = `${m.inicio ?? ""} · ${descricaoDaMarcacao(m)}`;
        // The data-compact attribute is present when it holds an empty string and left out when
        // undefined. The status text is drawn only for an appointment that has the full width;
        // once overlapping entries share it in columns, the text is dropped.
        return (
          <button
            key={m.id}
            type="button"
            className={cx(styles.block, bloqueio && styles.blocked)}
            data-compact={blocoCompacto(caixa) ? "" : undefined}
            data-marcacao-id={m.id}
            style={style}
            aria-label={rotuloDoBloco(m)}
            onClick={() => onOpen(m)}
          >
            <span className={styles.blockMain}>
              <strong>{bloqueio ? "Bloqueado" : m.pacienteNome || "Paciente"}</strong>
              <span className={styles.blockDetail}>{detalhe}</span>
            </span>
            {colunas === 1 && !bloqueio ? (
              <span className={styles.blockStatus} style={{ color: `var(--status-${tone}-fg)` }}>
                {rotuloDaSituacao(m)}
              </span>
            ) : null}
          </button>
        );
      })}
      {agora !== null ? (
        <div
          className={styles.now}
          style={{ top: yDoMinuto(agora, primeiraHora) }}
          role="img"
          aria-label={`Agora, ${timeOfMinutes(agora)}`}
        />
      ) : null}
    </div>
  );
});

/**
 * Lists the week that contains dia, Monday first. A day without entries keeps its heading, so it
 * can still be opened in the day view.
 */
function WeekList({
  dia,
  hoje,
  semana,
  onOpen,
  onDay,
}: {
  dia: string;
  hoje: string;
  semana: Marcacao[];
  onOpen: (m: Marcacao) => void;
  onDay: (dia: string) => void;
}) {
  return (
    <div className={styles.week}>
      {weekDays(mondayOf(dia)).map((d) => {
        // Entries that take up no time are left out here and appear only in the day view. The
        // number in the heading comes from consultasDoDia over the whole week's data, not from the
        // length of this list.
        const doDia = marcacoesDoDia(semana, d).filter(ocupaTimeline);
        return (
          <section key={d} aria-label={dataLonga(d)}>
            <button
              type="button"
              className={cx(styles.weekDayHead, d === hoje && styles.weekToday)}
              onClick={() => onDay(d)}
            >
              <span className={styles.weekDayName}>{rotuloDoDiaRelativo(d, hoje)}</span>{" "}
              <span className={styles.weekDayCount}>
                {textoDeConsultas(consultasDoDia(semana, d), true)}
              </span>
            </button>
            {doDia.length > 0 ? (
              <div className={shared.card}>
                {doDia.map((m) => (
                  <AppointmentRow key={m.id} marcacao={m} onOpen={onOpen} />
                ))}
              </div>
            ) : null}
          </section>
        );
      })}
    </div>
  );
}
