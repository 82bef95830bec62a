/*
 * Draws the clinic's conversations as links, with a search box and three filter buttons above
 * them. InboxScreen owns the filter and the search text and hands both, with the query, to
 * InboxList, which narrows the loaded data on each render without asking the server again. The
 * filter is also stored in filterMemory, so it survives leaving the screen, while the search text
 * does not. InboxList settles the loading and error cases before it filters, and ConversaRow draws
 * one result.
 */
import { useState } from "react";
import { Link } from "react-router";
import { Badge } from "../ui/Badge";
import { CollapsingTitle } from "../ui/CollapsingTitle";
import { EmptyState } from "../ui/EmptyState";
import { initials, timeAgo } from "../ui/format";
import { Screen } from "../ui/Screen";
import { SearchBox } from "../ui/SearchBox";
import { SkeletonList } from "../ui/Skeleton";
import { useDayClock } from "../ui/dayClock";
import { cx } from "../ui/classNames";
import { filterMemory } from "./filterMemory";
import { nomeDeExibicao, precisaDeVoce, seloDaConversa } from "./model";
import { failedWithoutData, useConversas } from "./queries";
import { ConversationBadge } from "./ConversationBadge";
import {
  contadorDeNaoLidas,
  filtrarConversas,
  previaDaConversa,
  textosDaListaVazia,
  type Filtro,
} from "./thread";
import type { Conversa } from "./types";
import styles from "./InboxScreen.module.css";

const FILTROS: { value: Filtro; label: string }[] = [
  { value: "todas", label: "Todas" },
  { value: "voce", label: "Precisa de você" },
  { value: "ia", label: "Com a Yena" },
];

/**
 * The channel is part of the address because ids can repeat across channels. Encoding keeps each
 * value within its own path segment: an id "a/b" becomes "a%2Fb" and still fits the single :id of
 * the route.
 */
export function conversaPath(c: Pick<Conversa, "canal" | "id">): string {
  return `/m/conversa/${encodeURIComponent(c.canal)}/${encodeURIComponent(c.id)}`;
}

export function InboxScreen() {
  const { query, available, needing } = useConversas();
  // The memory is read just once, on mount. A later write to it does not redraw this screen, so
  // changes have to go through choose.
  const [filtro, setFiltro] = useState<Filtro>(() => filterMemory.get());
  const [busca, setBusca] = useState("");

  // This return has to stay below the hooks above: React needs the same hooks in the same order
  // even when availability changes between renders.
  if (!available) {
    return (
      <Screen>
        <CollapsingTitle title="Conversas" />
        <EmptyState
          title="Conversas não estão ligadas nesta clínica"
          text="A caixa de conversas com pacientes faz parte da Devividudo Verevav. Quem administra a clínica pode ligá-la no sistema."
        />
      </Screen>
    );
  }

  // The state redraws the screen now and the memory serves the next mount. Setting just one of
  // them would make the two disagree.
  const choose = (f: Filtro) => {
    setFiltro(f);
    filterMemory.set(f);
  };

  return (
    <Screen onRefresh={() => query.refetch()}>
      <CollapsingTitle title="Conversas" />
      <SearchBox
        className={styles.searchField}
        label="Buscar conversa"
        placeholder="Paciente ou mensagem"
        value={busca}
        onChange={setBusca}
      />
      <div className={styles.filters} role="group" aria-label="Filtro">
        {FILTROS.map((f) => (
          <button
            key={f.value}
            type="button"
            className={styles.filter}
            aria-pressed={filtro === f.value}
            onClick={() => choose(f.value)}
          >
            {f.label}
            {f.value === "voce" && needing > 0 ? (
              <span className={styles.filterCount}>{needing}</span>
            ) : null}
          </button>
        ))}
      </div>
      <InboxList query={query} filtro={filtro} busca={busca} />
    </Screen>
  );
}

function InboxList({
  query,
  filtro,
  busca,
}: {
  query: ReturnType<typeof useConversas>["query"];
  filtro: Filtro;
  busca: string;
}) {
  // Called for its effect as a hook, with the result unused. It must stay above the early returns
  // so that it runs on every render.
  useDayClock();
  // Undefined means no answer has been loaded yet; an empty list is [] and goes on to the empty
  // texts below. When a refetch fails after a success, the query keeps its old data, so the rows
  // stay instead of giving way to the error.
  if (query.data === undefined) {
    if (failedWithoutData(query)) {
      return (
        <EmptyState
          kind="erro"
          title="Não foi possível carregar as conversas"
          text="Confira a conexão e tente de novo."
          action={{ label: "Tentar de novo", onClick: () => void query.refetch() }}
        />
      );
    }
    return <SkeletonList rows={6} />;
  }
  const lista = filtrarConversas(query.data, filtro, busca);
  // Also reached when conversations exist but none passes the filter and search, so the wording is
  // chosen from both values.
  if (lista.length === 0) {
    const { titulo, texto } = textosDaListaVazia(filtro, busca);
    return <EmptyState title={titulo} text={texto} />;
  }
  // One instant is shared by all rows, so their relative times are measured from the same point.
  const now = new Date();
  // The row key joins channel and id with a null character, so WHATSAPP/1 and PORTAL/1 stay
  // separate rows for React.
  return (
    <ul className={styles.list} aria-label="Conversas">
      {lista.map((c) => (
        <li key={`${c.canal}\u0000${c.id}`}>
          <ConversaRow c={c} now={now} />
        </li>
      ))}
    </ul>
  );
}

/**
 * Initials come from contactName and not from the displayed name, so a contact known only by phone
 * does not get digits in the avatar.
 */
function ConversaRow({ c, now }: { c: Conversa; now: Date }) {
  const nome = nomeDeExibicao(c);
  // Holds the short text for the counter, such as "99+" for 100, and is falsy when no counter is
  // to be drawn. The aria-label uses the raw number instead.
  const naoLidas = contadorDeNaoLidas(c.unreadCount);
  return (
    <Link to={conversaPath(c)} className={cx(styles.row, precisaDeVoce(c) && styles.needsYou)}>
      <Badge className={styles.avatar}>{initials(c.contactName)}</Badge>
      <span className={styles.main}>
        <span className={styles.line}>
          <strong className={styles.name}>{nome}</strong>
          <span className={styles.time}>{timeAgo(c.lastMessageAt, now)}</span>
        </span>
        <span className={styles.line}>
          <span className={styles.preview}>{previaDaConversa(c)}</span>
          {naoLidas ? (
            <span className={styles.unread} aria-label={`${c.unreadCount} não lidas`}>
              {naoLidas}
            </span>
          ) : null}
        </span>
        <ConversationBadge selo={seloDaConversa(c)} />
      </span>
    </Link>
  );
}
