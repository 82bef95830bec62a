/*
 * Runs the hook inside a small screen under a memory router and checks where its back action
 * lands, with and without earlier app history. The router keeps its own stack and leaves
 * `window.history` alone, so the first two tests stub `page.hasAppHistory` to choose the branch.
 * The last group tests that check itself against made-up history states.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter, useLocation, useNavigate } from "react-router";
import { page } from "../platform/page";
import { useGoBack } from "./useGoBack";

function Probe() {
  const goBack = useGoBack("/m/hoje");
  const navigate = useNavigate();
  return (
    <>
      <p data-testid="path">{useLocation().pathname}</p>
      <button onClick={goBack}>Voltar</button>
      <button onClick={() => void navigate(-1)}>Um passo atrás</button>
    </>
  );
}

const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

/**
 * The last entry is the open screen and those before it are what back can reach: two entries start
 * at index 1.
 */
function openAt(entries: string[]) {
  render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <Probe />
    </MemoryRouter>,
  );
}

const path = () => screen.getByTestId("path").textContent;

describe("useGoBack", () => {
  it("goes back one entry when the app has history", () => {
    vi.spyOn(page, "hasAppHistory").mockReturnValue(true);
    openAt(["/m/pacientes", "/m/paciente/7"]);
    press("Voltar");
    expect(path()).toBe("/m/pacientes");
  });

  it("without history, puts the fallback in place of the screen instead of on top", () => {
    vi.spyOn(page, "hasAppHistory").mockReturnValue(false);
    openAt(["/login", "/m/paciente/7"]);
    press("Voltar");
    expect(path()).toBe("/m/hoje");
    // The screen's own entry was replaced: one step back is what came before it.
    press("Um passo atrás");
    expect(path()).toBe("/login");
  });
});

describe("page.hasAppHistory", () => {
  // Only a numeric `idx` above 0 counts as history; 0 is the first entry, and the string "1" is
  // refused despite looking positive.
  it.each([
    { state: { idx: 2 }, has: true },
    { state: { idx: 0 }, has: false },
    { state: { idx: "1" }, has: false },
    { state: null, has: false },
  ])("history state $state: $has", ({ state, has }) => {
    vi.spyOn(window.history, "state", "get").mockReturnValue(state);
    expect(page.hasAppHistory()).toBe(has);
  });
});
