/*
 * Renders a small component that reads the `conversasEsperando` slot, then checks the number shown
 * and whether the list was requested at all. Mocked handlers answer the session and the list.
 */
import { screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { API, server } from "../testing/msw";
import { CLINIC, PROFESSIONAL, renderInApp } from "../testing/app";
import { slot } from "../ui/slots";

function Count({ active }: { active: boolean }) {
  const n = slot("conversasEsperando").useCount(active);
  return <output aria-label="esperando">{n}</output>;
}

/**
 * Call it before rendering. The returned array is filled as list requests arrive, so read it at
 * the end of the test.
 */
function answers(secretariaDigitalEnabled: boolean) {
  const asked: string[] = [];
  server.use(
    http.get(`${API}/auth/me`, () =>
      HttpResponse.json({ user: PROFESSIONAL, clinic: CLINIC, secretariaDigitalEnabled }),
    ),
    http.get(`${API}/conversations`, ({ request }) => {
      asked.push(request.url);
      // Three count: the one waiting, the staff's unread one and the urgent one. The portal's 4
      // unread are with the bot and do not.
      return HttpResponse.json([
        { id: "1", canal: "WHATSAPP", receptionState: "AGUARDANDO_HUMANO" },
        { id: "1", canal: "PORTAL", receptionState: "BOT", unreadCount: 4 },
        { id: "2", canal: "WHATSAPP", receptionState: "HUMANO", unreadCount: 1 },
        { id: "3", canal: "WEB_WIDGET", receptionState: "BOT", urgente: true },
      ]);
    }),
  );
  return asked;
}

describe("the tab's count of conversations waiting for the staff", () => {
  it("counts those that need the staff", async () => {
    answers(true);
    renderInApp(<Count active />);
    expect(await screen.findByText("3")).toBeInTheDocument();
  });

  it.each([
    ["the clinic has no conversations", false, true],
    ["the caller does not allow it", true, false],
  ])("asks nothing when %s", async (_caso, enabled, active) => {
    const asked = answers(enabled);
    renderInApp(<Count active={active} />);
    // The count is 0 from the first render, so the pause gives an unwanted request time to show
    // up.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByLabelText("esperando")).toHaveTextContent("0");
    expect(asked).toEqual([]);
  });
});
