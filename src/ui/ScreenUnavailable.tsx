import { EmptyState } from "./EmptyState";
import type { UnavailableProps } from "./preloadable";
import styles from "./ScreenUnavailable.module.css";

/**
 * In the place of a screen whose code has not reached the device: offline, it says the screen
 * opens by itself when the connection returns; online, that it is being tried again.
 */
export function ScreenUnavailable({ online, retrying, retry }: UnavailableProps) {
  if (!online) {
    return (
      <div className={styles.place} role="status">
        <EmptyState
          title="Sem conexão"
          text="Esta tela ainda não foi aberta neste aparelho. Ela abre sozinha quando a conexão voltar."
        />
      </div>
    );
  }
  return (
    <div className={styles.place}>
      <EmptyState
        kind="erro"
        title="Não foi possível abrir esta tela"
        text={retrying ? "Tentando de novo…" : "Ela abre sozinha assim que puder."}
        action={retrying ? undefined : { label: "Tentar de novo", onClick: retry }}
      />
    </div>
  );
}
