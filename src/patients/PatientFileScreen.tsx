/*
 * Shows one patient's file: the summary is loaded by the id in the route, and the screen then
 * draws a skeleton, an error or the file itself. The open tab is held at the top, because it also
 * steers the photo query and the pull to refresh; the parts below receive it with its setter, so a
 * summary card can switch tabs. What the user may see comes from the summary's `acessoClinico`,
 * turned by the rules into a notice and two switches, one for the tabs and one for the full
 * clinical content.
 */
import { useState, type ReactNode } from "react";
import { Link, useParams } from "react-router";
import { useQuery } from "@tanstack/react-query";
import { semanaQuery } from "../domain/agenda/queries";
import { useSession } from "../session/SessionProvider";
import { SlotView } from "../ui/slots";
import { isProfessional } from "../session/user";
import { actionTileClassName } from "../ui/actionTile";
import { Badge } from "../ui/Badge";
import { cx } from "../ui/classNames";
import { EmptyState } from "../ui/EmptyState";
import { initials } from "../ui/format";
import { ContactActions } from "../ui/ContactActions";
import { IconButton } from "../ui/IconButton";
import { Icon } from "../ui/icons";
import { Screen } from "../ui/Screen";
import shared from "../ui/shared.module.css";
import { SkeletonBlock } from "../ui/Skeleton";
import { useDayClock } from "../ui/dayClock";
import { useGoBack } from "../ui/useGoBack";
import { HistoryTimeline } from "./HistoryTimeline";
import { PhotoGallery } from "./PhotoGallery";
import { fotosQuery, resumoQuery } from "../domain/patients/queries";
import {
  acessoMostra,
  avisoDeAcesso,
  barrasPorMes,
  chipsDeAlerta,
  consultaDeHojeDoPaciente,
  dataCurta,
  erroDeAcesso,
  linhaDoPaciente,
  notaDeMedicamentos,
  rotuloDoGrafico,
  tempoDesde,
  unidade,
} from "./rules";
import type { ResumoDoPaciente } from "../domain/patients/types";
import styles from "./PatientFileScreen.module.css";

/**
 * These ids also build the DOM ids that tie tab and panel together: `fotos` gives `aba-fotos` and
 * `painel-fotos`.
 */
type Aba = "resumo" | "historico" | "receitas" | "fotos" | "exames";

/**
 * The order here is the order on screen. A new tab also needs its own branch in `FileBody`, whose
 * chain ends in the exams panel: an id with no branch would show exams under the new label.
 */
const ABAS: { id: Aba; rotulo: string }[] = [
  { id: "resumo", rotulo: "Resumo" },
  { id: "historico", rotulo: "Histórico" },
  { id: "receitas", rotulo: "Receitas" },
  { id: "fotos", rotulo: "Fotos" },
  { id: "exames", rotulo: "Exames" },
];

export function PatientFileScreen() {
  // The default keeps `id` a string for the queries and the gallery when the route carries no such
  // param.
  const { id = "" } = useParams();
  const { user, clinic } = useSession();
  // One day value feeds the week query, the search for today's appointment and the date texts, so
  // they agree with each other on a screen left open.
  const { dia: hoje } = useDayClock();
  const [aba, setAba] = useState<Aba>("resumo");
  const resumo = useQuery(resumoQuery(id));
  // Hooks have to run on every render, so the query is told whether the photos tab is open instead
  // of being called conditionally.
  const fotos = useQuery(fotosQuery(id, clinic?.id ?? null, aba === "fotos"));
  const linked = isProfessional(user);
  const semana = useQuery(semanaQuery(hoje, linked));
  // Stays null for a user who is not a professional, and for a professional until the week has
  // loaded. The file does not wait for it: the "Atender" link simply appears once an appointment
  // is found.
  const consulta = linked && semana.data ? consultaDeHojeDoPaciente(semana.data, hoje, id) : null;

  const back = useGoBack("/m/pacientes");

  const r = resumo.data;
  // An answer that succeeds without a patient id counts as no file. It goes to `AccessError` like
  // a failure, but with a null error, since the query itself did not fail.
  const empty = resumo.isSuccess && (!r || !r.id);

  // Refreshing asks for the photos only while their tab is open, because `refetch` runs even a
  // query that is not enabled. The order of the branches matters: a failed refetch sets `isError`
  // while older data is still held, and the error then replaces the file. The `!r` test also
  // narrows the type for `FileBody`.
  return (
    <Screen
      onRefresh={() =>
        Promise.all([resumo.refetch(), aba === "fotos" ? fotos.refetch() : Promise.resolve()])
      }
    >
      <div className={styles.top}>
        <IconButton look="raised" label="Voltar" onClick={back}>
          <Icon name="back" />
        </IconButton>
      </div>

      {resumo.isPending ? (
        <div role="status" aria-label="Carregando a ficha">
          <header className={styles.head}>
            <SkeletonBlock height={64} width={64} radius={32} />
            <div className={styles.headMain}>
              <SkeletonBlock height={24} width="70%" />
              <SkeletonBlock height={14} width="50%" />
            </div>
          </header>
          <div className={styles.loading}>
            <SkeletonBlock height={72} radius={16} />
            <SkeletonBlock height={120} radius={16} />
            <SkeletonBlock height={120} radius={16} />
          </div>
        </div>
      ) : resumo.isError || empty || !r ? (
        <AccessError error={resumo.error} onRetry={() => void resumo.refetch()} />
      ) : (
        <FileBody
          r={r}
          hoje={hoje}
          aba={aba}
          setAba={setAba}
          consultaId={consulta?.id ?? null}
          countryCode={clinic?.countryCode ?? null}
          fotos={<PhotoGallery patientId={id} photos={fotos} hoje={hoje} />}
        />
      )}
    </Screen>
  );
}

/**
 * Covers both a failed load and an answer with no patient, so `error` may be null. The rule
 * decides the wording, whether it looks like an error or an empty state, and whether trying again
 * is offered.
 */
function AccessError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const e = erroDeAcesso(error);
  return (
    <EmptyState
      kind={e.erro ? "erro" : "vazio"}
      title={e.titulo}
      text={e.texto}
      action={e.repetir ? { label: "Tentar de novo", onClick: onRetry } : undefined}
    />
  );
}

/**
 * Draws a loaded file. The header, the alert chips and the contact and camera actions appear
 * whatever the clinical access; the tabs depend on it.
 */
function FileBody({
  r,
  hoje,
  aba,
  setAba,
  consultaId,
  countryCode,
  fotos,
}: {
  r: ResumoDoPaciente;
  hoje: string;
  aba: Aba;
  setAba: (a: Aba) => void;
  /**
   * Null leaves out the "Atender" link.
   */
  consultaId: string | null;
  countryCode: string | null;
  /**
   * Handed over as an element, so the gallery mounts only when the photos panel places it, and
   * this component needs no knowledge of the photo query.
   */
  fotos: ReactNode;
}) {
  const chips = chipsDeAlerta(r);
  const aviso = avisoDeAcesso(r.acessoClinico);
  // `abas` shows or hides the whole tab area. `completo` works inside it: without it the
  // prescriptions slot is never mounted, an explanation takes its place, and the summary drops
  // several cards and the counts.
  const mostra = acessoMostra(r.acessoClinico);
  // Exams are picked from the history already loaded, with no request of their own: five entries
  // of which two are `EXAME` give a list of two. The total in the summary tab is a separate number
  // and may differ.
  const exames = r.historico.filter((h) => h.tipo === "EXAME");

  // Ids are encoded before they go into a link, so `a/b` becomes `a%2Fb` and stays one path
  // segment.
  return (
    <>
      <header className={styles.head}>
        <Badge className={styles.avatar}>{initials(r.nome)}</Badge>
        <div className={styles.headMain}>
          <h1 className={styles.name}>{r.nome}</h1>
          <p className={styles.meta}>{linhaDoPaciente(r, hoje)}</p>
        </div>
      </header>
      {chips.length > 0 ? (
        <ul className={styles.chips} aria-label="Alergias e medicamentos em uso">
          {chips.map((c, i) => (
            <li key={i} className={styles.chip}>
              <span
                className={styles.chipDot}
                style={{
                  background: c.tone === "erro" ? "var(--tom-erro-fg)" : "var(--tom-ambar-fg)",
                }}
                aria-hidden="true"
              />
              {c.texto}
            </li>
          ))}
        </ul>
      ) : null}

      <nav className={styles.dock} aria-label="Ações">
        <ContactActions telefone={r.telefone} countryCode={countryCode} className={styles.action} />
        <Link
          className={actionTileClassName(styles.action)}
          to={`/m/camera/${encodeURIComponent(r.id)}`}
        >
          <Icon name="camera" />
          <span>Foto</span>
        </Link>
        {consultaId ? (
          <Link
            className={actionTileClassName(cx(styles.action, styles.main))}
            to={`/m/atendimento/${encodeURIComponent(consultaId)}`}
          >
            <Icon name="mic" />
            <span>Atender</span>
          </Link>
        ) : null}
      </nav>

      {aviso ? (
        <p className={styles.notice} role="note">
          <Icon name="lock" size={18} />
          <span>{aviso}</span>
        </p>
      ) : null}

      {mostra.abas ? (
        <>
          <div className={styles.tabs} role="tablist" aria-label="Seções da ficha">
            {ABAS.map((t) => (
              <button
                key={t.id}
                type="button"
                role="tab"
                id={`aba-${t.id}`}
                aria-selected={aba === t.id}
                aria-controls={`painel-${t.id}`}
                onClick={() => setAba(t.id)}
              >
                {t.rotulo}
              </button>
            ))}
          </div>
          <div role="tabpanel" id={`painel-${aba}`} aria-labelledby={`aba-${aba}`}>
            {aba === "resumo" ? (
              <SummaryTab r={r} hoje={hoje} completo={mostra.completo} setAba={setAba} />
            ) : aba === "historico" ? (
              <HistoryTimeline
                items={r.historico}
                hoje={hoje}
                emptyText="Nada no histórico deste paciente nesta clínica."
              />
            ) : aba === "receitas" ? (
              mostra.completo ? (
                <SlotView name="patientPrescriptions" patientId={r.id} />
              ) : (
                <EmptyState
                  title="Receitas ficam com quem tem acesso ao prontuário"
                  text="Seu acesso a este paciente não inclui as prescrições."
                />
              )
            ) : aba === "fotos" ? (
              fotos
            ) : (
              <HistoryTimeline
                items={exames}
                hoje={hoje}
                emptyText="Nenhum exame recente. Os arquivos dos exames e os documentos do paciente abrem no sistema, pelo navegador."
              />
            )}
          </div>
        </>
      ) : null}
    </>
  );
}

/**
 * A card is a real button when it has `onClick`, and so works from the keyboard, and a plain `div`
 * otherwise. The content is spans throughout because a button may not hold block elements;
 * children passed in should keep to that.
 */
function SummaryCard({
  label,
  numero,
  unidade: unit,
  children,
  onClick,
  wide,
}: {
  label: string;
  numero: string;
  /**
   * Renamed to `unit` when unpacked, so that it does not hide the imported `unidade` function.
   */
  unidade?: string;
  children: ReactNode;
  onClick?: () => void;
  wide?: boolean;
}) {
  const body = (
    <>
      <span className={styles.cardLabel}>{label}</span>
      <span className={styles.cardNumber}>
        <strong>{numero}</strong>
        {unit ? <span>{unit}</span> : null}
      </span>
      <span className={styles.cardBody}>{children}</span>
    </>
  );
  const className = cx(styles.summaryCard, wide && styles.wide);
  return onClick ? (
    <button type="button" className={cx(className, styles.tap)} onClick={onClick}>
      {body}
    </button>
  ) : (
    <div className={className}>{body}</div>
  );
}

/**
 * Lays out the summary from data already loaded. Allergies, the last visit, the medicine note and
 * recent history do not depend on `completo`; the other cards and the counts do.
 */
function SummaryTab({
  r,
  hoje,
  completo,
  setAba,
}: {
  r: ResumoDoPaciente;
  hoje: string;
  completo: boolean;
  setAba: (a: Aba) => void;
}) {
  const ultimo = r.ultimoAtendimento;
  // Null when there is no last visit; the card then shows "–" and no unit.
  const desde = ultimo ? tempoDesde(ultimo.data, hoje) : null;
  // Absent monthly numbers are read as an empty list. With no bars to draw, the card shows "Ver o
  // histórico" in place of the chart.
  const barras = barrasPorMes(r.atendimentosPorMes ?? []);
  const nota = notaDeMedicamentos(r.medicamentosEmUso);
  const totais = r.totais;
  // The loose comparison catches both null and undefined, so an unknown total reads "–" while a
  // real zero reads "0". The documents count differs: undefined removes it, null still shows "–".
  const count = (n: number | null | undefined) => (n == null ? "–" : String(n));

  // Cards count the full list but name at most three entries: five allergies show "5" above three
  // names. An empty allergy list keeps "the patient denies any" apart from "nobody has recorded
  // any". The recent section stops at four entries and is left out when there are none, so its
  // timeline needs no `emptyText`.
  return (
    <div className={styles.summary}>
      {ultimo ? (
        <section className={styles.lastVisit}>
          <div className={styles.lastVisitTop}>
            <span className={cx(styles.lastVisitBadge, ultimo.resumoPorIa && styles.zuno)}>
              {ultimo.resumoPorIa ? (
                <>
                  <Icon name="sparkle" size={16} /> Resumo do Zuno
                </>
              ) : (
                "Último atendimento"
              )}
            </span>
            <span className={styles.lastVisitDate}>{dataCurta(ultimo.data, hoje)}</span>
          </div>
          <p className={styles.lastVisitText}>
            {ultimo.resumo?.trim() ? ultimo.resumo : "Este atendimento não tem resumo registrado."}
          </p>
          {ultimo.profissionalNome ? (
            <p className={styles.lastVisitFooter}>{ultimo.profissionalNome}</p>
          ) : null}
        </section>
      ) : null}

      <div className={styles.summaryCards}>
        {completo ? (
          <SummaryCard
            label="Última consulta"
            numero={desde ? desde.numero : "–"}
            unidade={desde && desde.unidade ? `${desde.unidade} atrás` : undefined}
          >
            {ultimo ? dataCurta(ultimo.data, hoje) : "Nenhum atendimento finalizado"}
          </SummaryCard>
        ) : null}
        {completo ? (
          <SummaryCard
            label="Atendimentos"
            numero={count(totais?.atendimentos)}
            unidade="no total"
            onClick={() => setAba("historico")}
          >
            {barras.length > 0 ? (
              <span
                className={styles.bars}
                role="img"
                aria-label={rotuloDoGrafico(r.atendimentosPorMes ?? [])}
              >
                {barras.map((b) => (
                  <span
                    key={b.mes}
                    className={cx(styles.bar, b.cheia && styles.full)}
                    style={{ height: `${b.altura}%` }}
                  />
                ))}
              </span>
            ) : (
              "Ver o histórico"
            )}
          </SummaryCard>
        ) : null}
        <SummaryCard
          label="Alergias"
          numero={String(r.alergias.length)}
          unidade={unidade(r.alergias.length, "registrada", "registradas")}
        >
          {r.alergias.length > 0 ? (
            <DotList
              items={r.alergias.slice(0, 3).map((a) => a.descricao)}
              color="var(--tom-erro-fg)"
            />
          ) : r.negaAlergias ? (
            "Paciente nega alergias"
          ) : (
            "Ninguém registrou ainda"
          )}
        </SummaryCard>
        {completo ? (
          <SummaryCard
            label="Em uso"
            numero={String(r.medicamentosEmUso.length)}
            unidade={unidade(r.medicamentosEmUso.length, "medicamento", "medicamentos")}
          >
            {r.medicamentosEmUso.length > 0 ? (
              <DotList
                items={r.medicamentosEmUso.slice(0, 3).map((m) => m.nome)}
                color="var(--tom-ambar-fg)"
              />
            ) : (
              "Nada registrado"
            )}
          </SummaryCard>
        ) : null}
      </div>

      {nota ? <p className={shared.noteAmbar}>{nota}</p> : null}

      {completo && totais ? (
        <div className={styles.summaryCounts}>
          <button type="button" onClick={() => setAba("fotos")}>
            {count(totais.fotos)} {unidade(totais.fotos ?? 0, "foto", "fotos")}
          </button>
          <button type="button" onClick={() => setAba("exames")}>
            {count(totais.exames)} {unidade(totais.exames ?? 0, "exame", "exames")}
          </button>
          {totais.documentos !== undefined ? (
            <span>
              {count(totais.documentos)}{" "}
              {unidade(totais.documentos ?? 0, "documento", "documentos")}
            </span>
          ) : null}
        </div>
      ) : null}

      {r.historico.length > 0 ? (
        <section>
          <div className={shared.sectionHead}>
            <h2 className={shared.sectionTitle}>Recente</h2>
            <button type="button" className={styles.linkButton} onClick={() => setAba("historico")}>
              Ver tudo
            </button>
          </div>
          <HistoryTimeline items={r.historico.slice(0, 4)} hoje={hoje} />
        </section>
      ) : null}
    </div>
  );
}

/**
 * Built from spans because it sits inside `SummaryCard`. Keys are positions, since two entries may
 * carry the same text and the rows hold no state.
 */
function DotList({ items, color }: { items: string[]; color: string }) {
  return (
    <span className={styles.dotList}>
      {items.map((t, i) => (
        <span key={i} className={styles.dotItem}>
          <span className={styles.dot} style={{ background: color }} aria-hidden="true" />
          {t}
        </span>
      ))}
    </span>
  );
}
