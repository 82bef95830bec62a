/*
 * Renders the inbox inside the app wrapper, with the network answered by mocked handlers, and
 * checks what the user sees: row order, counters, filters, search, and the empty and error states.
 * A test installs its answers first, then renders, then waits for an element, because session and
 * list arrive asynchronously. Once the list is loaded, filter and search changes are checked
 * straight after the event, since they only narrow data already in memory.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import type { QueryClient } from "@tanstack/react-query";
import { http, HttpResponse } from "msw";
import { Route, Routes } from "react-router";
import { beforeEach, describe, expect, it } from "vitest";
import { API, server } from "../testing/msw";
import { CLINIC, PROFESSIONAL, renderInApp } from "../testing/app";
import { filterMemory } from "./filterMemory";
import { InboxScreen } from "./InboxScreen";

// The chosen filter lives outside the component and outlasts an unmount, so without this a filter
// left by one test would hide rows in the next.
beforeEach(() => filterMemory.set("todas"));

/**
 * Two rows share id "1" on different channels, so only channel plus id tells them apart. Just one
 * row waits for a person, which makes the expected count 1. The last has an empty name and must be
 * shown by its phone.
 */
const LIST = [
  {
    id: "1",
    canal: "WHATSAPP",
    contactName: "Ana Lima",
    receptionState: "BOT",
    unreadCount: 100,
    lastMessagePreview: "Oi",
  },
  { id: "1", canal: "PORTAL", contactName: "Bruno Reis", receptionState: "AGUARDANDO_HUMANO" },
  {
    id: "2",
    canal: "WHATSAPP",
    contactName: "",
    contactPhone: "+55 11 9",
    receptionState: "HUMANO",
    lastMessagePreview: "Posso remarcar?",
  },
];

/**
 * Returns a live array that grows with each list request its own handler serves. Calling it again
 * puts new handlers ahead of the old ones and starts a new array, so the earlier array stops
 * growing. "falha" turns the list into a 403 while the session still loads.
 */
function answers(enabled = true, list: object[] | "falha" = LIST) {
  const asked: string[] = [];
  server.use(
    http.get(`${API}/auth/me`, () =>
      HttpResponse.json({ user: PROFESSIONAL, clinic: CLINIC, secretariaDigitalEnabled: enabled }),
    ),
    http.get(`${API}/conversations`, ({ request }) => {
      asked.push(request.url);
      return list === "falha"
        ? HttpResponse.json({ error: "X" }, { status: 403 })
        : HttpResponse.json(list);
    }),
  );
  return asked;
}

function show() {
  return renderInApp(
    <Routes>
      <Route path="/m/conversas" element={<InboxScreen />} />
      <Route path="/m/conversa/:canal/:id" element={<p>conversa aberta</p>} />
      <Route path="/m/hoje" element={<p>hoje</p>} />
    </Routes>,
    { at: "/m/conversas" },
  );
}

/**
 * Reads the links in document order. It throws while the list is absent, so callers wait for the
 * list before using it.
 */
const rows = () =>
  within(screen.getByRole("list", { name: "Conversas" }))
    .getAllByRole("link")
    .map((a) => a.getAttribute("href"));

describe("inbox", () => {
  it("says so, and asks nothing, where the clinic has no conversations", async () => {
    const asked = answers(false);
    show();
    expect(
      await screen.findByText("Conversas não estão ligadas nesta clínica"),
    ).toBeInTheDocument();
    expect(screen.queryByRole("searchbox")).toBeNull();
    expect(asked).toEqual([]);
  });

  it("lists rows in the server's order, with their counter, preview and badge", async () => {
    answers();
    show();
    await screen.findByRole("list", { name: "Conversas" });
    expect(rows()).toEqual([
      "/m/conversa/WHATSAPP/1",
      "/m/conversa/PORTAL/1",
      "/m/conversa/WHATSAPP/2",
    ]);
    const ana = screen.getByRole("link", { name: /Ana Lima/ });
    // The label keeps the exact 100 while the visible text is capped at "99+".
    expect(within(ana).getByLabelText("100 não lidas")).toHaveTextContent("99+");
    expect(within(ana).getByText("Com a Yena")).toBeInTheDocument();
    const bruno = screen.getByRole("link", { name: /Bruno Reis/ });
    // Bruno's row has no lastMessagePreview, so this text takes the place of the preview.
    expect(within(bruno).getByText("Abrir a conversa")).toBeInTheDocument();
    // The phone stands in for the missing name in the link, but the avatar is still built from the
    // empty name and shows "?".
    expect(screen.getByRole("link", { name: /\+55 11 9/ })).toHaveTextContent("?");
  });

  it("filters, searches, words what is empty, and keeps the filter but not the search", async () => {
    answers();
    show();
    await screen.findByRole("list", { name: "Conversas" });
    const filtro = screen.getByRole("group", { name: "Filtro" });
    const voce = within(filtro).getByRole("button", { name: /Precisa de você/ });
    // textContent joins label and counter without a space, giving "Precisa de você1". The counter
    // also becomes part of the button's name, hence the regular expression used to find it.
    expect(voce).toHaveTextContent("Precisa de você1");
    fireEvent.click(voce);
    expect(rows()).toEqual(["/m/conversa/PORTAL/1"]);
    fireEvent.click(within(filtro).getByRole("button", { name: "Com a Yena" }));
    expect(rows()).toEqual(["/m/conversa/WHATSAPP/1"]);
    // Search and filter apply together. Under "Com a Yena" only Ana's row is left, and "Oi" does
    // not contain "remarcar", so nothing matches. Under "Todas" the same search finds "Posso
    // remarcar?" in row 2. The message quotes the term without its outer spaces.
    fireEvent.change(screen.getByRole("searchbox", { name: "Buscar conversa" }), {
      target: { value: " remarcar " },
    });
    expect(screen.getByRole("heading", { name: "Nada encontrado" })).toBeInTheDocument();
    expect(screen.getByText('Nenhuma conversa com "remarcar".')).toBeInTheDocument();
    fireEvent.click(within(filtro).getByRole("button", { name: "Todas" }));
    expect(rows()).toEqual(["/m/conversa/WHATSAPP/2"]);
    fireEvent.click(within(filtro).getByRole("button", { name: "Com a Yena" }));

    // Opening the inbox again: the filter is the one left, the search starts empty.
    cleanup();
    show();
    await screen.findByRole("list", { name: "Conversas" });
    expect(screen.getByRole("button", { name: "Com a Yena" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByRole("searchbox")).toHaveValue("");
    expect(rows()).toEqual(["/m/conversa/WHATSAPP/1"]);
  });

  // The two lists are empty for different reasons: the first has no conversations at all, the
  // second has one in state BOT that the filter leaves out. Each needs its own title.
  it.each([
    ["todas", "Todas", [], "Nenhuma conversa ainda"],
    ["voce", /Precisa de você/, [LIST[0]!], "Nada esperando por você"],
  ])("shows the empty %s list", async (_f, button, list, title) => {
    answers(true, list);
    show();
    await screen.findByRole("group", { name: "Filtro" });
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
  });

  it("shows the error state when the list is refused, and tries again", async () => {
    const asked = answers(true, "falha");
    show();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Não foi possível carregar as conversas",
    );
    answers(true, LIST);
    fireEvent.click(screen.getByRole("button", { name: "Tentar de novo" }));
    await screen.findByRole("list", { name: "Conversas" });
    // The successful retry went to the handler installed second, so this first array holds just
    // the original request. It also shows that the 403 was not repeated without the user asking.
    expect(asked).toHaveLength(1);
  });

  it.each([
    [
      "the user's retry",
      () => fireEvent.click(screen.getByRole("button", { name: "Tentar de novo" })),
    ],
    [
      "a refresh",
      (client: QueryClient) => void client.refetchQueries({ queryKey: ["app", "conversas"] }),
    ],
  ])("keeps the error state in place while %s asks again, until the answer", async (_n, again) => {
    answers(true, "falha");
    const client = show();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Não foi possível carregar as conversas",
    );
    // The Promise constructor runs its callback at once, so release already holds the real
    // resolver before a request can reach the handler.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    server.use(
      http.get(`${API}/conversations`, async () => {
        asked++;
        await held;
        return HttpResponse.json(LIST);
      }),
    );
    act(() => again(client));
    // The second request has to be in flight, and blocked on held, before the alert is checked.
    // Otherwise the checks below could pass simply because nothing had started yet.
    await waitFor(() => expect(asked).toBe(1));
    expect(screen.getByRole("alert")).toHaveTextContent("Não foi possível carregar as conversas");
    expect(screen.getByRole("button", { name: "Tentar de novo" })).toBeInTheDocument();
    release();
    expect(await screen.findByRole("list", { name: "Conversas" })).toBeInTheDocument();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});
