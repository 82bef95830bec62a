/*
 * Checks that only the error kind is announced as an alert, and that the action and the extra
 * content are drawn independently.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import buttonStyles from "./Button.module.css";
import { EmptyState } from "./EmptyState";

describe("EmptyState", () => {
  it("announces an error state as an alert, with its secondary action", async () => {
    const onClick = vi.fn();
    render(
      <EmptyState
        kind="erro"
        title="Algo deu errado nesta tela"
        text="Seus dados estão seguros. Recarregue para continuar."
        action={{ label: "Recarregar", onClick }}
      />,
    );
    // The alert role is on the outer element, so the title and the text are both announced as part
    // of it.
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("Algo deu errado nesta tela");
    expect(alert).toHaveTextContent("Seus dados estão seguros. Recarregue para continuar.");

    const button = screen.getByRole("button", { name: "Recarregar" });
    // The action uses the secondary look, not the button's default primary one.
    expect(button).toHaveClass(buttonStyles.secundario!);
    await userEvent.setup().click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("is not an alert when empty, and shows extra content", () => {
    // With `kind` left out the state is "vazio", which sets no role at all.
    render(
      <EmptyState title="Nenhum paciente encontrado">
        <a href="/m/pacientes">Nova busca</a>
      </EmptyState>,
    );
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("heading", { name: "Nenhum paciente encontrado" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Nova busca" })).toBeInTheDocument();
    // The button comes only from `action`; extra content does not bring one along.
    expect(screen.queryByRole("button")).toBeNull();
  });
});
