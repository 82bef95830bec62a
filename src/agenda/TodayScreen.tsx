/*
 * Draws the professional's day: a greeting, the next patient, the day's counts with a ribbon of
 * marks, and a window of rows. One query for the week feeds it all; TodayScreen owns that query
 * and the opened entry, and hands data, load flags and callbacks down. TodayBody narrows the week
 * to today's counted entries and finds the next patient's index once, so card, ribbon and rows
 * agree on who is next. A tapped row travels back up through onOpen into state, which feeds the
 * sheet. An account not linked to a professional gets an explanation in place of the agenda.
 */
import { useState } from "react";
import { Link } from "react-router";
import { useQuery } from "@tanstack/react-query";
import { useSession } from "../session/SessionProvider";
import { isProfessional } from "../session/user";
import { CollapsingTitle } from "../ui/CollapsingTitle";
import { buttonClassName } from "../ui/Button";
import { cx } from "../ui/classNames";
import { EmptyState, emptyStateActionClassName } from "../ui/EmptyState";
import { IconButton } from "../ui/IconButton";
import { Icon } from "../ui/icons";
import { Screen } from "../ui/Screen";
import { slot } from "../ui/slots";
import shared from "../ui/shared.module.css";
import { SkeletonBlock, SkeletonList } from "../ui/Skeleton";
import { useDayClock } from "../ui/dayClock";
import { useResumeRefresh } from "../ui/resumeRefresh";
import { AppointmentRow } from "./AppointmentRow";
import { AppointmentSheet } from "./AppointmentSheet";
import { semanaQuery } from "../domain/agenda/queries";
import { BLOCK_DOT_LIST, dotColor, statusInfo } from "../domain/agenda/status";
import { botoesDeEntrada } from "./texts";
import { descricaoDaMarcacao } from "../domain/agenda/texts";
import {
  chipDoProximo,
  contagens,
  dataLonga,
  janelaDeLinhas,
  marcacoesContadas,
  proximoPaciente,
  saudacao,
  textoDasContagens,
} from "./today";
import type { Marcacao } from "../domain/agenda/types";
import styles from "./TodayScreen.module.css";

export function TodayScreen() {
  const { user, clinic } = useSession();
  const { dia: hoje, minutos: agoraMin } = useDayClock();
  const naoVistas = slot("naoVistas").useCount();
  const linked = isProfessional(user);
  const semana = useQuery(semanaQuery(hoje, linked));
  // Holds the whole entry because the sheet takes both its id and the entry itself as a preview.
  // It stays the object that was tapped: a later refetch does not replace it.
  const [aberta, setAberta] = useState<Marcacao | null>(null);

  useResumeRefresh(() => {
    // refetch() runs even on a disabled query, so without this check an account with no
    // professional would still send the request.
    if (linked) void semana.refetch();
  });

  // The dot only says that something is new, so the label carries the number: 0 gives
  // "Notificações", 1 gives "Notificações, 1 nova", 3 gives "Notificações, 3 novas".
  const bell = (
    <IconButton
      to="/m/notificacoes"
      label={
        naoVistas > 0
          ? `Notificações, ${naoVistas} ${naoVistas === 1 ? "nova" : "novas"}`
          : "Notificações"
      }
      dot={naoVistas > 0}
    >
      <Icon name="bell" />
    </IconButton>
  );

  const header = (
    <CollapsingTitle
      title={saudacao(agoraMin, user?.firstName)}
      overline={dataLonga(hoje)}
      action={bell}
    />
  );

  // Has to stay below the hooks above, which React needs in the same order on each render. The
  // `||` makes an empty clinic name fall back to "esta clínica" as well as a missing one.
  if (!linked) {
    return (
      <Screen>
        {header}
        <EmptyState
          title="Este app é para quem atende"
          text={`Sua conta em ${clinic?.name || "esta clínica"} não está ligada a um profissional, então não há agenda para mostrar aqui.`}
        />
      </Screen>
    );
  }

  // The header sits outside TodayBody, so the greeting and the bell stay in place while the week
  // loads or fails.
  return (
    <Screen onRefresh={() => semana.refetch()}>
      {header}
      <TodayBody
        semana={semana.data}
        loading={semana.isPending}
        failed={semana.isError}
        retry={() => void semana.refetch()}
        hoje={hoje}
        agoraMin={agoraMin}
        onOpen={setAberta}
      />
      <AppointmentSheet id={aberta?.id ?? null} preview={aberta} onClose={() => setAberta(null)} />
    </Screen>
  );
}

function TodayBody({
  semana,
  loading,
  failed,
  retry,
  hoje,
  agoraMin,
  onOpen,
}: {
  semana: Marcacao[] | undefined;
  loading: boolean;
  failed: boolean;
  retry: () => void;
  hoje: string;
  agoraMin: number;
  onOpen: (m: Marcacao) => void;
}) {
  // Called ahead of the early returns: a hook skipped on the loading render would break React's
  // hook order once the data arrives.
  const emSala = slot("videoCall").useAppointmentInRoom();

  // The flags choose the view only while there is no data. A refetch that fails with a week
  // already loaded skips this block, keeps the day on screen and adds the amber note instead.
  if (!semana) {
    if (loading) {
      return (
        <div className={styles.today} role="status" aria-label="Carregando a agenda de hoje">
          <SkeletonBlock height={148} radius={18} />
          <SkeletonBlock height={96} radius={18} />
          <SkeletonList rows={4} />
        </div>
      );
    }
    if (failed) {
      return (
        <EmptyState
          kind="erro"
          title="Não foi possível carregar a sua agenda"
          text="Confira a conexão e tente de novo."
          action={{ label: "Tentar de novo", onClick: retry }}
        />
      );
    }
  }

  // `indice` below is a position in this array, so it must not be sorted or filtered again before
  // the ribbon and the rows use it.
  const contadas = marcacoesContadas(semana ?? [], hoje);
  // Negative when nobody is next; with entries still in the day, that leads to the "Por hoje é só"
  // card. With index 2 the third entry fills the card and the third mark is highlighted; with -1
  // no mark matches.
  const indice = proximoPaciente(contadas, agoraMin);
  const proximo = indice >= 0 ? contadas[indice] : undefined;
  const c = contagens(contadas);
  const linhas = janelaDeLinhas(contadas, indice);

  return (
    <div className={styles.today}>
      {failed ? (
        <p className={shared.noteAmbar} role="alert">
          Não foi possível atualizar agora. Mostrando o que já estava carregado.
        </p>
      ) : null}

      {proximo ? (
        <NextPatientCard
          m={proximo}
          agoraMin={agoraMin}
          emChamada={emSala !== null && emSala === proximo.id}
        />
      ) : contadas.length > 0 ? (
        <section className={styles.card}>
          <h2>Por hoje é só</h2>
          <p>Não há mais pacientes na sua agenda de hoje.</p>
        </section>
      ) : null}

      {contadas.length > 0 ? (
        <section className={styles.card}>
          <h2 className={styles.cardLabel}>Consultas de hoje</h2>
          <p className={styles.countsLine}>
            <strong>{c.consultas}</strong>
            <span>{textoDasContagens(c)}</span>
          </p>
          <div
            className={styles.ribbon}
            role="img"
            aria-label="Situação de cada consulta do dia, em ordem de horário"
          >
            {contadas.map((m, i) => (
              <span
                key={m.id}
                className={cx(styles.mark, i === indice && styles.nextMark)}
                style={{
                  background: m.bloqueio ? BLOCK_DOT_LIST : dotColor(statusInfo(m.situacao).tone),
                }}
              />
            ))}
          </div>
        </section>
      ) : null}

      {contadas.length === 0 ? (
        <EmptyState
          title="Nenhuma consulta hoje"
          text="Quando houver marcações para hoje, elas aparecem aqui."
        >
          <Link className={buttonClassName("secundario", emptyStateActionClassName)} to="/m/agenda">
            Ver a agenda
          </Link>
        </EmptyState>
      ) : (
        <section>
          <div className={shared.sectionHead}>
            <h2 className={shared.sectionTitle}>Agenda de hoje</h2>
            <Link to="/m/agenda" className={styles.seeAll}>
              Ver tudo
            </Link>
          </div>
          <div className={shared.card}>
            {linhas.map((m) => (
              <AppointmentRow key={m.id} marcacao={m} onOpen={onOpen} />
            ))}
          </div>
        </section>
      )}
    </div>
  );
}

function NextPatientCard({
  m,
  agoraMin,
  emChamada,
}: {
  m: Marcacao;
  agoraMin: number;
  emChamada: boolean;
}) {
  // Empty parts go before the join, so an entry without a room shows its description with no
  // dangling separator.
  const descricao = [descricaoDaMarcacao(m), m.sala].filter(Boolean).join("  ·  ");
  const tele = m.teleconsulta === true;
  // A teleconsultation can come without a main button. The card then draws no primary link at all;
  // it does not fall back to the in-person one.
  const principal = tele ? botoesDeEntrada(m, emChamada).principal : undefined;
  // Sets both the chip's style and the button's wording: ONGOING reads "Continuar atendimento",
  // another status "Iniciar atendimento".
  const ongoing = m.situacao === "ONGOING";
  return (
    <section className={cx(styles.card, styles.next)} aria-label="Próximo paciente">
      <div className={styles.nextTop}>
        <span className={cx(styles.chip, ongoing && styles.ongoing)}>
          {chipDoProximo(m, agoraMin)}
        </span>
        {m.chegouAs ? <span className={styles.arrived}>Chegou às {m.chegouAs}</span> : null}
      </div>
      <p className={styles.nextTime}>{m.inicio}</p>
      <p className={styles.nextName}>{m.pacienteNome || "Paciente"}</p>
      <p className={styles.nextDetail}>{descricao}</p>
      <div className={styles.nextButtons}>
        {tele ? (
          principal ? (
            <Link className={buttonClassName("primario", styles.nextButton)} to={principal.para}>
              <Icon name="video" />
              {principal.rotulo}
            </Link>
          ) : null
        ) : (
          <Link
            className={buttonClassName("primario", styles.nextButton)}
            to={`/m/atendimento/${m.id}`}
          >
            <Icon name="mic" />
            {ongoing ? "Continuar atendimento" : "Iniciar atendimento"}
          </Link>
        )}
        {m.pacienteId ? (
          <IconButton
            className={styles.fileLink}
            to={`/m/paciente/${m.pacienteId}`}
            label={`Ver ficha de ${m.pacienteNome ?? ""}`}
          >
            <Icon name="people" />
          </IconButton>
        ) : null}
      </div>
    </section>
  );
}
