import type { ReactNode } from "react";
import { Button } from "./Button";
import "./ui.css";

export interface EmptyStateProps {
  title: string;
  text?: string;
  kind?: "vazio" | "erro";
  action?: { label: string; onClick: () => void };
  children?: ReactNode;
}

export function EmptyState({ title, text, kind = "vazio", action, children }: EmptyStateProps) {
  return (
    <div className={`ui-empty ui-empty-${kind}`} role={kind === "erro" ? "alert" : undefined}>
      <h2 className="ui-empty-title">{title}</h2>
      {text ? <p className="ui-empty-text">{text}</p> : null}
      {action ? (
        <Button variant="secundario" onClick={action.onClick}>
          {action.label}
        </Button>
      ) : null}
      {children}
    </div>
  );
}
