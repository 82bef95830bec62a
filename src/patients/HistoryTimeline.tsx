import { EmptyState } from "../ui/EmptyState";
import { toneText } from "../ui/tones";
import { dataDaLinhaDoTempo, tipoDoHistorico } from "./rules";
import type { ItemDoHistorico } from "./types";
import "./patients.css";

export function HistoryTimeline({
  items,
  emptyText,
  hoje,
}: {
  items: ItemDoHistorico[];
  emptyText?: string;
  hoje: string;
}) {
  if (items.length === 0) {
    return emptyText ? <EmptyState title="Nada por aqui" text={emptyText} /> : null;
  }
  return (
    <ol className="timeline" aria-label="Histórico">
      {items.map((item, i) => {
        const kind = tipoDoHistorico(item.tipo);
        const color = kind.tone ? toneText(kind.tone) : "var(--text-2)";
        const when = dataDaLinhaDoTempo(item.data, hoje);
        return (
          <li key={item.id ?? `i${i}`} className="timeline-item">
            <span className="timeline-date">
              <strong>{when.dia}</strong>
              <span>
                {when.mes}
                {when.ano ? ` ${when.ano}` : ""}
              </span>
            </span>
            <span className="timeline-dot" style={{ background: color }} aria-hidden="true" />
            <span className="timeline-main">
              <span className="timeline-kind" style={{ color }}>
                {kind.rotulo}
              </span>
              <span className="timeline-title">{item.titulo}</span>
              {item.detalhe ? <span className="timeline-detail">{item.detalhe}</span> : null}
            </span>
          </li>
        );
      })}
    </ol>
  );
}
