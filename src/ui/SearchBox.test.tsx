/*
 * Drives the search box through a small stateful parent, since the input is controlled and would
 * not keep typed text without one. One case types on the real clock; the other steps a fake clock
 * to either side of the 300 ms pause.
 */
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { SearchBox } from "./SearchBox";

// Runs even when an assertion fails midway, so the fake clock cannot leak into a later test.
afterEach(() => {
  vi.useRealTimers();
});

function Box({ initial = "", onSettle }: { initial?: string; onSettle?: (t: string) => void }) {
  const [text, setText] = useState(initial);
  return (
    <SearchBox
      label="Buscar paciente"
      placeholder="Nome ou CPF"
      value={text}
      onChange={setText}
      settleMs={onSettle ? 300 : undefined}
      onSettle={onSettle}
    />
  );
}

describe("SearchBox", () => {
  it("is a search input named by its label, handing each edit as text", async () => {
    render(<Box />);
    const input = screen.getByRole("searchbox", { name: "Buscar paciente" });
    expect(input).toHaveAttribute("placeholder", "Nome ou CPF");
    await userEvent.setup().type(input, "ana");
    expect(input).toHaveValue("ana");
  });

  it("tells the text once typing paused, once per pause, and never the text it opened with", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const onSettle = vi.fn();
    render(<Box initial="jo" onSettle={onSettle} />);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(onSettle).not.toHaveBeenCalled();

    // user-event waits on a timer between keystrokes; with `setTimeout` faked, typing would hang
    // unless it advances the clock itself.
    const u = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await u.type(screen.getByRole("searchbox"), "ão");
    // 299 ms after the last key is still silent; one more reaches 300, and the two keystrokes
    // yield one call.
    await act(() => vi.advanceTimersByTimeAsync(299));
    expect(onSettle).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(onSettle).toHaveBeenCalledTimes(1);
    expect(onSettle).toHaveBeenCalledWith("joão");
  });
});
