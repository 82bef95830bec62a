/*
 * Shows patient search in one of two modes, chosen by the settled and trimmed term. Two or more
 * characters show the search query's loading, error, empty or result view; a shorter term shows
 * today's patients to a professional, or a hint when there are none. Typing updates the visible
 * text and the search memory at once, while the term that drives the query moves only when the
 * search box reports a settled value. Both states start from that memory, so a remount resumes the
 * last search.
 */
import { useState } from "react";
import { Link } from "react-router";
import { useQuery } from "@tanstack/react-query";
import { semanaQuery } from "../domain/agenda/queries";
import { rotuloDaSituacao } from "../domain/agenda/texts";
import { useSession } from "../session/SessionProvider";
import { isProfessional } from "../session/user";
import { CollapsingTitle } from "../ui/CollapsingTitle";
import { EmptyState } from "../ui/EmptyState";
import { initials } from "../ui/format";
import { Icon } from "../ui/icons";
import { ListRow } from "../ui/ListRow";
import { Screen } from "../ui/Screen";
import { SearchBox } from "../ui/SearchBox";
import { SkeletonList } from "../ui/Skeleton";
import { useDayClock } from "../ui/dayClock";
import { buscaQuery } from "../domain/patients/queries";
import { linhaDoEncontrado, nomeDoEncontrado, pacientesDeHoje, textoDeHoje } from "./rules";
import { searchMemory } from "./searchMemory";
import { cx } from "../ui/classNames";
import shared from "../ui/shared.module.css";
import styles from "./PatientSearchScreen.module.css";

/**
 * Handed to the search box as its settle time; the query follows the settled text, not each
 * keystroke.
 */
export const SEARCH_SETTLE_MS = 300;

/**
 * Pull to refresh is wired only while a search is active. The result branches test pending, then
 * error, then emptiness, so the data is known to exist by the time its length is read.
 */
export function PatientSearchScreen() {
  const { user } = useSession();
  // The same day feeds the week query and the filter over its answer, so both agree on what today
  // is.
  const { dia: hoje } = useDayClock();
  const [text, setText] = useState(() => searchMemory.get());
  // Trimmed here as well as on settle, so a remembered "ana " searches for "ana" on the first
  // render without waiting for the box.
  const [term, setTerm] = useState(() => searchMemory.get().trim());

  // Counted after trimming: "a " has length 1 and stays inactive, while "an" has length 2 and
  // searches.
  const active = term.length >= 2;
  // Called for short terms too, because a hook cannot be conditional; its result is read only in
  // the active branch.
  const busca = useQuery(buscaQuery(term));
  const linked = isProfessional(user);
  const semana = useQuery(semanaQuery(hoje, linked && !active));
  // The conditions are repeated here because a query can still hold cached data after its flag
  // turns false.
  const hojeLista = linked && !active && semana.data ? pacientesDeHoje(semana.data, hoje) : [];

  return (
    <Screen onRefresh={active ? () => busca.refetch() : undefined}>
      <CollapsingTitle title="Pacientes" />
      <SearchBox
        className={styles.searchField}
        label="Buscar paciente"
        placeholder="Nome ou CPF"
        autoCorrect="off"
        autoCapitalize="none"
        value={text}
        onChange={(next) => {
          setText(next);
          // Stores the raw text on each change, so leaving before the box settles still keeps the
          // latest input.
          searchMemory.set(next);
        }}
        settleMs={SEARCH_SETTLE_MS}
        onSettle={(settled) => setTerm(settled.trim())}
      />

      {active ? (
        busca.isPending ? (
          <SkeletonList rows={5} />
        ) : busca.isError ? (
          <EmptyState
            kind="erro"
            title="Não foi possível buscar"
            text="Confira a conexão e tente de novo."
            action={{ label: "Tentar de novo", onClick: () => void busca.refetch() }}
          />
        ) : busca.data.length === 0 ? (
          <EmptyState
            title="Nenhum paciente encontrado"
            text={`Nada com "${term}" entre os pacientes que você pode ver nesta clínica.`}
          />
        ) : (
          <ul className={cx(shared.card, styles.results)} aria-label="Pacientes encontrados">
            {busca.data.map((p) => {
              // The fallback comes before the initials, so a nameless patient gets the initials of
              // "Paciente", not an empty badge.
              const nome = nomeDoEncontrado(p) || "Paciente";
              return (
                <li key={String(p.id)}>
                  <ListRow
                    to={`/m/paciente/${encodeURIComponent(String(p.id))}`}
                    start={initials(nome)}
                    title={<span className={styles.name}>{nome}</span>}
                    subtitle={linhaDoEncontrado(p, hoje)}
                    end={<Icon name="chevronRight" />}
                  />
                </li>
              );
            })}
          </ul>
        )
      ) : hojeLista.length > 0 ? (
        <section aria-label="Na sua agenda de hoje">
          <div className={shared.sectionHead}>
            <h2 className={shared.sectionTitle}>Hoje</h2>
            <span className={styles.count}>{textoDeHoje(hojeLista.length)}</span>
          </div>
          <div className={styles.cards}>
            {hojeLista.map((m) => (
              <Link
                key={m.id}
                className={styles.card}
                to={`/m/paciente/${encodeURIComponent(String(m.pacienteId))}`}
              >
                <span className={styles.time}>{m.inicio}</span>
                <span className={styles.main}>
                  <span className={styles.status}>{rotuloDaSituacao(m)}</span>
                  <strong>{m.pacienteNome || "Paciente"}</strong>
                  <span className={styles.type}>{m.tipo || "Consulta"}</span>
                </span>
                <Icon name="chevronRight" />
              </Link>
            ))}
          </div>
          <p className={styles.note}>Para os demais, busque pelo nome ou CPF.</p>
        </section>
      ) : (
        <EmptyState
          title="Busque um paciente"
          text="Digite ao menos duas letras do nome, ou o CPF."
        />
      )}
    </Screen>
  );
}
