/*
 * Checks that publishEvent and onAppEvent pair up over window events, and that a plain window
 * listener receives the same CustomEvent.
 */
import { expect, it } from "vitest";
import { BACKEND_OFFLINE, FORBIDDEN, onAppEvent, publishEvent } from "./events";

it("delivers each event's detail to its listeners until they unsubscribe", () => {
  const seen: unknown[] = [];
  const stopOffline = onAppEvent(BACKEND_OFFLINE, (detail) => seen.push(detail));
  const stopForbidden = onAppEvent(FORBIDDEN, (detail) => seen.push(detail));

  publishEvent(BACKEND_OFFLINE, { reason: "server", url: "/x", status: 502 });
  // An omitted detail reaches the CustomEvent constructor as undefined and is stored as null; the
  // second entry of seen proves the way back.
  publishEvent(FORBIDDEN);
  stopOffline();
  publishEvent(BACKEND_OFFLINE, { reason: "network", url: "/y" });
  stopForbidden();
  publishEvent(FORBIDDEN, { message: "Sem acesso" });

  expect(seen).toEqual([{ reason: "server", url: "/x", status: 502 }, undefined]);
});

it("publishes on the window, where the web client's listeners are", () => {
  const received: Event[] = [];
  const listener = (event: Event) => received.push(event);
  // The name is spelled out instead of taken from FORBIDDEN, so changing the shared name fails
  // here.
  window.addEventListener("tavrix:forbidden", listener);
  publishEvent(FORBIDDEN, { message: "Sem acesso" });
  window.removeEventListener("tavrix:forbidden", listener);
  expect((received[0] as CustomEvent | undefined)?.detail).toEqual({ message: "Sem acesso" });
});
