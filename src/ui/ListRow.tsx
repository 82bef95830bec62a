import type { ReactNode } from "react";
import { Link } from "react-router";
import "./ui.css";

export interface ListRowProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** A text becomes a round badge (screens pass initials); an element is shown as given. */
  start?: string | ReactNode;
  end?: ReactNode;
  to?: string;
  onClick?: () => void;
  ariaLabel?: string;
}

export function ListRow({ title, subtitle, start, end, to, onClick, ariaLabel }: ListRowProps) {
  const body = (
    <>
      {start !== undefined && start !== null ? (
        <span className="ui-row-start">
          {typeof start === "string" ? (
            <span className="ui-badge" aria-hidden="true">
              {start}
            </span>
          ) : (
            start
          )}
        </span>
      ) : null}
      <span className="ui-row-main">
        <span className="ui-row-title">{title}</span>
        {subtitle ? <span className="ui-row-sub">{subtitle}</span> : null}
      </span>
      {end ? <span className="ui-row-end">{end}</span> : null}
    </>
  );

  if (to !== undefined) {
    return (
      <Link to={to} className="ui-row ui-row-tap" aria-label={ariaLabel}>
        {body}
      </Link>
    );
  }
  if (onClick) {
    return (
      <button type="button" className="ui-row ui-row-tap" aria-label={ariaLabel} onClick={onClick}>
        {body}
      </button>
    );
  }
  return (
    <div className="ui-row" role={ariaLabel ? "group" : undefined} aria-label={ariaLabel}>
      {body}
    </div>
  );
}
