/*
 * Checks the link name and the drawn badge for no waiting conversations, a few, and more than the
 * badge can show.
 */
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

describe("tab bar", () => {
  // With 120 waiting, the accessible name keeps the exact count while the badge is shortened to
  // "99+".
  it.each([
    [0, "Conversas", null],
    [3, "Conversas, 3 esperando resposta", "3"],
    [120, "Conversas, 120 esperando resposta", "99+"],
  ])("with %s waiting conversations", (count, name, badge) => {
    const nav = mount(count);
    const link = screen.getByRole("link", { name });
    expect(link).toHaveAttribute("aria-current", "page");
    // The count is drawn on the icon and left out of the name, which already says it.
    expect(nav.querySelector("span[aria-hidden='true']")?.textContent ?? null).toBe(badge);
  });
});
