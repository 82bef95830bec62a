/*
 * Checks that a child throwing while drawn is replaced by the guard's alert, and that its button
 * reloads from the root.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { page } from "../platform/page";
import { ScreenFailureGuard } from "./ScreenFailureGuard";

/**
 * The never return type still lets this be used as a component.
 */
function Broken(): never {
  throw new Error("quebrou ao desenhar");
}

describe("screen failure guard", () => {
  it("replaces a screen that fails while drawn, and reloads from the root", async () => {
    // React reports the caught error through console.error and the guard adds a warning; both are
    // silenced to keep the test output readable.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const replace = vi.spyOn(page, "replace").mockImplementation(() => undefined);
    render(
      <ScreenFailureGuard>
        <Broken />
      </ScreenFailureGuard>,
    );
    expect(screen.getByRole("alert")).toHaveTextContent("Algo deu errado nesta tela");
    expect(
      screen.getByText(
        "O que ainda não foi enviado fica guardado neste aparelho. Recarregue para continuar.",
      ),
    ).toBeInTheDocument();
    await userEvent.setup().click(screen.getByRole("button", { name: "Recarregar" }));
    expect(replace).toHaveBeenCalledWith("/");
  });
});
