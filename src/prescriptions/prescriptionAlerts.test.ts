/*
 * Drives PrescriptionAlerts with fake timers and with checks that stay unanswered until a test
 * settles them. Each test changes the names, moves the clock past the 600 ms wait, then takes the
 * pending requests and answers them in the order it wants to examine. That makes it possible to
 * let an answer arrive after the names have changed or gone, and to see that the snapshot ignores
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AlertaDeAlergia, AlertaDeInteracao } from "./incompatibilitiesClient";
import { PrescriptionAlerts } from "./prescriptionAlerts";

const grave: AlertaDeInteracao = {
  severity: "GRAVE",
  nomeA: "AAS",
  nomeB: "Varfarina",
  mechanism: "",
};
const alergia: AlertaDeAlergia = {
  substanciaAlergia: "Penicilina",
  itemPrescrito: "Amoxicilina",
  reacao: "",
};

/** Checks whose answers the test settles by hand, in any order. */
function manualChecks() {
  // Requests asked and not yet taken, oldest first. An empty list means that nothing was asked or
  // that all of it was taken.
  const pending: {
    kind: string;
    names: string[];
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // Promise<never> fits the answer type of either check, so one helper serves both; the cast on
  // resolve then lets a test answer with any value.
  const ask = (kind: string) => (names: string[]) =>
    new Promise<never>((resolve, reject) => {
      pending.push({ kind, names, resolve: resolve as (v: unknown) => void, reject });
    });
  return {
    checks: {
      check: vi.fn(ask("check")),
      allergyCheck: vi.fn((_patient: unknown, names: string[]) => ask("allergy")(names)),
    },
    pending,
    // Removes the oldest request of the kind and hands it over. It throws when there is none, so a
    // check that was never asked fails the test here.
    take(kind: string) {
      const i = pending.findIndex((p) => p.kind === kind);
      if (i < 0) throw new Error(`no ${kind} asked`);
      return pending.splice(i, 1)[0]!;
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("PrescriptionAlerts", () => {
  it("asks both checks 600 ms after the last change of two or more names", async () => {
    const m = manualChecks();
    const alerts = new PrescriptionAlerts(m.checks);
    alerts.update("p1", ["AAS"]);
    vi.advanceTimersByTime(400);
    alerts.update("p1", ["AAS", "Varfarina"]);
    // The second update started the wait anew: 999 ms after the first change, but 599 after the
    // last, nothing may have been asked.
    vi.advanceTimersByTime(599);
    expect(m.pending).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(m.checks.allergyCheck).toHaveBeenCalledWith("p1", ["AAS", "Varfarina"]);
    expect(m.checks.check).toHaveBeenCalledWith(["AAS", "Varfarina"]);

    m.take("check").resolve([grave]);
    m.take("allergy").resolve([alergia]);
    // Besides running timers, the async form lets the promise callbacks run, so the answers have
    // reached the snapshot by the next line.
    await vi.runAllTimersAsync();
    expect(alerts.getSnapshot()).toEqual({ interacoes: [grave], alergias: [alergia] });
  });

  it("checks one name for allergies only, and empties the interactions without asking", async () => {
    const m = manualChecks();
    const alerts = new PrescriptionAlerts(m.checks);
    alerts.update("p1", ["AAS", "Varfarina"]);
    vi.advanceTimersByTime(600);
    m.take("check").resolve([grave]);
    m.take("allergy").resolve([]);
    await vi.runAllTimersAsync();

    alerts.update("p1", ["Amoxicilina"]);
    vi.advanceTimersByTime(600);
    expect(m.checks.check).toHaveBeenCalledTimes(1);
    // The allergy answer is still pending here: the old interaction went as soon as the wait
    // ended, without waiting for it.
    expect(alerts.getSnapshot().interacoes).toEqual([]);
    m.take("allergy").resolve([alergia]);
    await vi.runAllTimersAsync();
    expect(alerts.getSnapshot()).toEqual({ interacoes: [], alergias: [alergia] });
  });

  it("empties both lists at once when the names go, and drops the answers still coming", async () => {
    const m = manualChecks();
    const alerts = new PrescriptionAlerts(m.checks);
    const listener = vi.fn();
    alerts.subscribe(listener);
    alerts.update("p1", ["AAS", "Varfarina"]);
    vi.advanceTimersByTime(600);
    // Only the allergy check is answered; the interaction check stays open to arrive too late
    // below.
    m.take("allergy").resolve([alergia]);
    await vi.runAllTimersAsync();
    expect(alerts.getSnapshot().alergias).toEqual([alergia]);

    alerts.update("p1", []);
    expect(alerts.getSnapshot()).toEqual({ interacoes: [], alergias: [] });
    m.take("check").resolve([grave]);
    await vi.runAllTimersAsync();
    expect(alerts.getSnapshot().interacoes).toEqual([]);
    // One call for the allergy answer and one for the emptying. The dropped answer notifies
    // nobody.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("drops an answer for names changed since it was asked", async () => {
    const m = manualChecks();
    const alerts = new PrescriptionAlerts(m.checks);
    alerts.update("p1", ["AAS", "Varfarina"]);
    vi.advanceTimersByTime(600);
    // The change alone makes the open requests outdated, before the new names' own wait is over.
    alerts.update("p1", ["AAS", "Dipirona"]);
    const old = m.take("check");
    old.resolve([grave]);
    await vi.runAllTimersAsync();
    expect(alerts.getSnapshot().interacoes).toEqual([]);
    // The new names were asked once their own wait ended.
    expect(m.checks.check).toHaveBeenLastCalledWith(["AAS", "Dipirona"]);
  });

  it("shows no alerts of a failed check, and nothing after it is cleared", async () => {
    const m = manualChecks();
    const alerts = new PrescriptionAlerts(m.checks);
    alerts.update("p1", ["AAS", "Varfarina"]);
    vi.advanceTimersByTime(600);
    m.take("check").reject(new Error("offline"));
    m.take("allergy").resolve([alergia]);
    await vi.runAllTimersAsync();
    expect(alerts.getSnapshot()).toEqual({ interacoes: [], alergias: [alergia] });

    alerts.update("p1", ["AAS"]);
    // Clearing comes before the 600 ms are up, so the wait itself is cancelled and no request goes
    // out.
    alerts.clear();
    await vi.runAllTimersAsync();
    expect(m.pending).toHaveLength(0);
  });
});
