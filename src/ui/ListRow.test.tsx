/*
 * Checks the three shapes a row takes from its props: a link with `to`, a button with `onClick`,
 * and plain content with neither. It also checks how the start and end slots are drawn and what
 * they add to the accessible name. Rows with `to` are rendered inside a memory router, which a
 * router link needs; the others do without.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import { Icon } from "./icons";
import { ListRow } from "./ListRow";

describe("ListRow", () => {
  // Two routes are set up so that following the link really changes the page: the row's route
  // gives way to the one showing "Ficha".
  it("is a link with a target address, and following it opens that address", async () => {
    render(
      <MemoryRouter initialEntries={["/m/pacientes"]}>
        <Routes>
          <Route
            path="/m/pacientes"
            element={<ListRow title="Ana Braga" subtitle="42 anos" start="AB" to="/m/paciente/7" />}
          />
          <Route path="/m/paciente/:id" element={<p>Ficha</p>} />
        </Routes>
      </MemoryRouter>,
    );
    // The link also holds the subtitle, so its name is matched by a part and not by the exact
    // title.
    const link = screen.getByRole("link", { name: /Ana Braga/ });
    expect(link).toHaveAttribute("href", "/m/paciente/7");
    expect(link).toHaveTextContent("42 anos");
    expect(screen.queryByRole("button")).toBeNull();

    await userEvent.setup().click(link);
    expect(screen.getByText("Ficha")).toBeInTheDocument();
  });

  it("is a button with a tap action", async () => {
    const onClick = vi.fn();
    render(<ListRow title="Clínica Sul" onClick={onClick} ariaLabel="Trocar para Clínica Sul" />);
    // `ariaLabel` takes the place of the visible title as the button's name.
    const button = screen.getByRole("button", { name: "Trocar para Clínica Sul" });
    // An explicit type keeps the row from submitting a form it may be placed in.
    expect(button).toHaveAttribute("type", "button");
    await userEvent.setup().click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it("is plain with neither", () => {
    const { container } = render(<ListRow title="Clínica atual" subtitle="Centro" />);
    expect(screen.queryByRole("link")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
    // Title and subtitle are separate elements with no space between them, so their text content
    // runs together.
    expect(container).toHaveTextContent("Clínica atualCentro");
  });

  it("shows a text start as a badge kept out of the accessible name", () => {
    render(<ListRow title="Ana Braga" start="AB" onClick={() => undefined} />);
    // `getByText` finds elements hidden from assistive technology too, which is how the badge can
    // be reached at all.
    const badge = screen.getByText("AB");
    expect(badge).toHaveAttribute("aria-hidden", "true");
    // The name is compared whole, so initials leaking into it, as in "AB Ana Braga", would fail
    // here.
    expect(screen.getByRole("button")).toHaveAccessibleName("Ana Braga");
  });

  it("shows an element start and an end element as given", () => {
    const { container } = render(
      <ListRow
        title="Notificações"
        start={<Icon name="bell" />}
        end={<Icon name="chevronRight" />}
        to="/m/notificacoes"
      />,
      { wrapper: MemoryRouter },
    );
    // The icons are looked up by their `data-icon` attribute, with no need for a role or a text.
    expect(container.querySelector("[data-icon='bell']")).not.toBeNull();
    expect(container.querySelector("[data-icon='chevronRight']")).not.toBeNull();
    // No badge: nothing drawn beside the given element.
    expect(container.querySelector("span[aria-hidden='true']")).toBeNull();
  });
});
