import { Component, type ReactNode } from "react";
import { page } from "../platform/page";
import { EmptyState } from "../ui/EmptyState";
import styles from "./ScreenFailureGuard.module.css";

interface State {
  failed: boolean;
}

/**
 * A screen that fails while being drawn is replaced until the page is reloaded. Unsent work
 * is kept sealed on the device, so the reload loses none of it.
 */
export class ScreenFailureGuard extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  /**
   * React calls this after a child throws, and the returned state makes the next render take the
   * error branch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.warn("[tela] falha ao desenhar", error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.guard}>
        <EmptyState
          kind="erro"
          title="Algo deu errado nesta tela"
          text="O que ainda não foi enviado fica guardado neste aparelho. Recarregue para continuar."
          action={{ label: "Recarregar", onClick: () => page.replace("/") }}
        />
      </div>
    );
  }
}
