/*
 * Exercises the registry that features fill and the shell reads. Its state lives in the module and
 * the first read closes it, so each case begins with a reset; otherwise it would inherit the
 * slots, routes and seal of the case before.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import { addRoute, fillSlot, preloadRoute, resetSlotsForTests, slot, SlotView } from "./slots";

describe("shell slots", () => {
  it("draws nothing while empty, and the feature's component once it is filled and loaded", async () => {
    resetSlotsForTests();
    const { container, unmount } = render(<SlotView name="floatingCall" />);
    expect(container).toBeEmptyDOMElement();
    unmount();

    // Drawing the empty slot above already sealed the registry, so without this second reset
    // fillSlot would throw.
    resetSlotsForTests();
    const onUnlock = vi.fn();
    fillSlot("biometricLock", async () => (props: { onUnlock: () => void }) => (
      <button onClick={props.onUnlock}>Destravar</button>
    ));
    render(<SlotView name="biometricLock" onUnlock={onUnlock} />);
    // The component arrives through a promise and the fallback is empty, so the button has to be
    // waited for.
    (await screen.findByRole("button", { name: "Destravar" })).click();
    expect(onUnlock).toHaveBeenCalledTimes(1);
  });

  it("answers with harmless defaults until a feature fills a service slot", async () => {
    resetSlotsForTests();
    expect(slot("biometricUnlock").enabled()).toBe(false);
    expect(slot("signatureReturn").recognises("https://x/y", [])).toBe(false);
    expect(slot("signatureReturn").usePending()).toBeNull();
    await expect(slot("push").unregister()).resolves.toBeUndefined();
  });

  it("refuses to be filled once the shell has read it, so hooks in slots stay stable", () => {
    resetSlotsForTests();
    // Reading is enough to seal; the value is not needed.
    slot("naoVistas");
    expect(() => fillSlot("naoVistas", { useCount: () => 3 })).toThrow(/start-up/);
    expect(() => addRoute({ path: "/m/x", load: async () => () => null })).toThrow(/start-up/);
  });

  // Paths match segment by segment and need equal counts, so "/m/paciente" is too short for
  // "/m/paciente/:id" and the path ending in "extra" too long.
  it.each([
    ["/m/paciente/abc", "file"],
    ["/m/pacientes", "search"],
    ["/m/paciente", null],
    ["/m/paciente/abc/extra", null],
  ])("preloads the screen registered for %s", (path, expected) => {
    resetSlotsForTests();
    const loads: string[] = [];
    const loader = (name: string) => async () => {
      loads.push(name);
      return () => null;
    };
    addRoute({ path: "/m/pacientes", load: loader("search") });
    addRoute({ path: "/m/paciente/:id", load: loader("file") });
    // Needs no await: the loader is called, and records its name, before preloadRoute first waits.
    preloadRoute(path);
    expect(loads).toEqual(expected ? [expected] : []);
  });
});
