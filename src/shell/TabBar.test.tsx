import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { TabBar } from "./TabBar";

/**
 * Starts on the conversations path by default, which is why that link is expected to be the
 * current page.
 */
function mount(count: number, at = "/m/conversas") {
  render(
    <MemoryRouter initialEntries={[at]}>
      <TabBar conversasEsperando={count} />
    </MemoryRouter>,
  );
  return screen.getByRole("navigation", { name: "Navegação principal" });
}

/** The words of a text as a label-in-name check compares them: lower case, no punctuation. */
function words(text: string): string[] {
  return text
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean);
}

describe("tab bar", () => {
  it.each([
    [0, "Conversas", null],
    [3, "Conversas, 3 esperando resposta", "3"],
    [99, "Conversas, 99 esperando resposta", "99"],
    [120, "Conversas, 99+ esperando resposta", "99+"],
  ])("with %s waiting conversations", (count, name, badge) => {
    const nav = mount(count);
    const link = screen.getByRole("link", { name });
    expect(link).toHaveAttribute("aria-current", "page");
    expect(nav.querySelector("span[aria-hidden='true']")?.textContent ?? null).toBe(badge);
    // The name holds the visible text, word for word and in the order it is read.
    const visible = words(link.textContent ?? "").join(" ");
    expect(` ${words(name).join(" ")} `).toContain(` ${visible} `);
  });

  it("names the other tabs by their labels alone", () => {
    mount(3);
    expect(
      screen.getAllByRole("link").map((a) => a.getAttribute("aria-label") ?? a.textContent),
    ).toEqual(["Hoje", "Agenda", "Pacientes", "Conversas, 3 esperando resposta", "Mais"]);
  });
});
