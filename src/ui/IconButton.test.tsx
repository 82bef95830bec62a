/*
 * Checks both shapes of the icon button: a router link when it has `to`, a plain button otherwise.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { IconButton } from "./IconButton";
import { Icon } from "./icons";

describe("IconButton", () => {
  it("as a link: named by its label, leading to its address, the dot kept out of the name", () => {
    render(
      <IconButton to="/m/notificacoes" label="Notificações, 2 novas" dot>
        <Icon name="bell" />
      </IconButton>,
      { wrapper: MemoryRouter },
    );
    // The icon has no text to offer, so the exact name match shows that `label` alone names the
    // link.
    const link = screen.getByRole("link", { name: "Notificações, 2 novas" });
    expect(link).toHaveAttribute("href", "/m/notificacoes");
    expect(link.querySelector("span[aria-hidden='true']")).not.toBeNull();
  });

  it("as a button: never submits a form, and tells whether it is pressed", async () => {
    const onClick = vi.fn();
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    // No router is needed here, since without `to` no `Link` is drawn.
    const { rerender } = render(
      <form onSubmit={onSubmit}>
        <IconButton label="Mostrar a senha" pressed={false} onClick={onClick}>
          <Icon name="back" />
        </IconButton>
      </form>,
    );
    await userEvent.setup().click(screen.getByRole("button", { name: "Mostrar a senha" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
    // React writes `aria-pressed="false"` for false but leaves the attribute out for undefined, so
    // a toggle that is off differs from a button that is no toggle.
    expect(screen.getByRole("button", { pressed: false })).toBeInTheDocument();

    // The form is gone from this tree, so React mounts a new button instead of updating the old
    // one.
    rerender(
      <IconButton label="Voltar" onClick={onClick}>
        <Icon name="back" />
      </IconButton>,
    );
    expect(screen.getByRole("button", { name: "Voltar" })).not.toHaveAttribute("aria-pressed");
    // Without `dot` no span is added beside the icon.
    expect(screen.getByRole("button", { name: "Voltar" }).querySelector("span")).toBeNull();
  });
});
