/*
 * Scrolls a screen by hand and reads the title's `data-state` and the overline's visibility. jsdom
 * does no layout, so the tests set the scroll position themselves instead of relying on long
 * content.
 */
import { describe, expect, it } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { CollapsingTitle } from "./CollapsingTitle";
import { Screen } from "./Screen";

/**
 * The title is drawn twice, but the compact copy is a hidden span, so the single h1 leads to the
 * header.
 */
const header = () => screen.getByRole("heading", { level: 1 }).closest("header");

/**
 * The position is set before the event is fired, because the title reads `scrollTop` when the
 * event arrives. It expects one screen; with two, `getByRole` throws.
 */
function scrollTo(top: number) {
  const scroller = screen.getByRole("main");
  scroller.scrollTop = top;
  fireEvent.scroll(scroller);
}

describe("CollapsingTitle", () => {
  it("collapses past 28 of scroll, hiding the overline but keeping the action", () => {
    render(
      <Screen>
        <CollapsingTitle
          title="Agenda"
          overline="Terça, 5 de março"
          action={<button>Hoje</button>}
        />
      </Screen>,
    );
    expect(screen.getByRole("heading", { level: 1, name: "Agenda" })).toBeInTheDocument();
    expect(screen.getByText("Terça, 5 de março")).toBeVisible();
    expect(header()).toHaveAttribute("data-state", "aberto");

    scrollTo(28);
    // The limit itself still counts as open: 28 > 28 is false, while 29 collapses.
    expect(header()).toHaveAttribute("data-state", "aberto");

    scrollTo(29);
    expect(header()).toHaveAttribute("data-state", "recolhido");
    expect(screen.getByText("Terça, 5 de março")).not.toBeVisible();
    expect(screen.getByRole("button", { name: "Hoje" })).toBeVisible();

    scrollTo(0);
    expect(header()).toHaveAttribute("data-state", "aberto");
    expect(screen.getByText("Terça, 5 de março")).toBeVisible();
  });

  it("starts collapsed when the screen is already scrolled", () => {
    // The screen is drawn first without a title so that it can be scrolled before the title
    // mounts. No scroll event follows; the state must come from reading the position on mount.
    const { rerender } = render(<Screen>{null}</Screen>);
    screen.getByRole("main").scrollTop = 200;
    rerender(
      <Screen>
        <CollapsingTitle title="Pacientes" overline="Busca" />
      </Screen>,
    );
    expect(header()).toHaveAttribute("data-state", "recolhido");
    expect(screen.getByText("Busca")).not.toBeVisible();
  });

  it("follows its own screen, not an outer one", () => {
    render(
      <Screen>
        <Screen className="inner">
          <CollapsingTitle title="Conversa" />
        </Screen>
      </Screen>,
    );
    // Matches come in document order, so the outer screen is first.
    const [outer, inner] = screen.getAllByRole("main");
    outer!.scrollTop = 300;
    fireEvent.scroll(outer!);
    expect(header()).toHaveAttribute("data-state", "aberto");
    inner!.scrollTop = 300;
    fireEvent.scroll(inner!);
    expect(header()).toHaveAttribute("data-state", "recolhido");
  });

  it("stays expanded outside a screen", () => {
    render(<CollapsingTitle title="Mais" overline="Conta" />);
    // Without a screen there is no element to listen to, and the title counts as not collapsed.
    expect(screen.getByText("Conta")).toBeVisible();
  });
});
