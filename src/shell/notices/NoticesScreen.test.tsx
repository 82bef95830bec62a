/*
 * Renders the notices screen in the app's test shell against a mocked server and checks it as a
 * user would see it. Each test starts with the same three notices, and the mark-as-seen handlers
 * log their calls in a shared array, so a test can assert both what is on screen and what was
 * sent. Tests that need other answers register their own handlers over the defaults before
 * mounting.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { Route, Routes, useLocation } from "react-router";
import { page } from "../../platform/page";
import { pushNotifications } from "../../platform/pushNotifications";
import { meAnswer, PROFESSIONAL, renderInApp } from "../../testing/app";
import { API, server } from "../../testing/msw";
import { NoticesScreen } from "./NoticesScreen";

const PATIENT = "b4d6f8a1-0000-4000-8000-000000000003";
const now = Date.now();
const minutesAgo = (m: number) => new Date(now - m * 60_000).toISOString();

/**
 * One notice per path through a tap: n1 is unseen with a link that maps to a route, n2 has no
 * link, and n3 has a full address that maps to nothing. Their ages of 3 minutes, 9 days and 10
 * days put n1 in Agora and the other two in Antes.
 */
const NOTICES = [
  {
    id: "n1",
    tipo: "PACIENTE_CHEGOU",
    area: "AGENDA",
    mensagem: "Ana Beatriz chegou",
    link: `/patients/${PATIENT}`,
    vista: false,
    criadaEm: minutesAgo(3),
  },
  {
    id: "n2",
    tipo: "PACIENTE_QUER_REMARCAR",
    area: "AGENDA",
    mensagem: "Eduardo quer remarcar",
    link: null,
    vista: true,
    criadaEm: new Date(now - 9 * 24 * 3600_000).toISOString(),
  },
  {
    id: "n3",
    tipo: "RESUMO_PRONTO",
    area: "VEZO",
    mensagem: "Resumo pronto",
    link: "https://status.example/x",
    vista: true,
    criadaEm: new Date(now - 10 * 24 * 3600_000).toISOString(),
  },
];

/**
 * Prints the current path, so a test can see a navigation whose target screen is not mounted.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * The catch-all route renders nothing; after leaving the notices, only the path printed by Where
 * is left to check.
 */
function mount() {
  renderInApp(
    <>
      <Routes>
        <Route path="/m/notificacoes" element={<NoticesScreen />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </>,
    { at: "/m/notificacoes" },
  );
}

/**
 * Notice ids from single marks and "todas" from the mark-all call, in order of arrival.
 */
const seen: string[] = [];

beforeEach(() => {
  // Emptied in place, since the array is a constant shared by the handlers and the tests.
  seen.length = 0;
  server.use(
    meAnswer(PROFESSIONAL),
    http.get(`${API}/app/notificacoes`, () =>
      HttpResponse.json({ itens: NOTICES, naoVistas: 1, temMais: false }),
    ),
    http.post(`${API}/notification/:id/mark-seen`, ({ params }) => {
      seen.push(String(params.id));
      return new HttpResponse(null, { status: 204 });
    }),
    http.post(`${API}/notification/mark-all-seen`, () => {
      // Logged before the 500 goes out, so the call is visible although it fails.
      seen.push("todas");
      return HttpResponse.json({ error: "x" }, { status: 500 });
    }),
  );
});

describe("NoticesScreen", () => {
  it("groups the notices, marks the unseen one on tap and opens the patient's file", async () => {
    mount();
    const agora = await screen.findByRole("region", { name: "Agora" });
    expect(within(agora).getByRole("button", { name: /Ana Beatriz chegou/ })).toBeInTheDocument();
    expect(within(agora).getByRole("img", { name: "Não lida" })).toBeInTheDocument();
    // Only groups with notices get a heading, hence no Hoje or Ontem.
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Agora",
      "Antes",
    ]);
    await userEvent.click(within(agora).getByRole("button", { name: /Ana Beatriz/ }));
    await waitFor(() =>
      expect(screen.getByTestId("where")).toHaveTextContent(`/m/paciente/${PATIENT}`),
    );
    expect(seen).toEqual(["n1"]);
    // openLink handled the link, so the sheet must stay closed.
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a seen notice without a link opens the sheet without 'Abrir no sistema', and marks nothing", async () => {
    mount();
    await userEvent.click(await screen.findByRole("button", { name: /Eduardo quer remarcar/ }));
    const sheet = await screen.findByRole("dialog", { name: "Notificação" });
    expect(within(sheet).getByText("Eduardo quer remarcar")).toBeInTheDocument();
    expect(within(sheet).queryByRole("button", { name: "Abrir no sistema" })).toBeNull();
    await userEvent.click(within(sheet).getByRole("button", { name: "Fechar" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // n2 is already seen, so tapping it must send no mark request.
    expect(seen).toEqual([]);
  });

  it("a link that does not map opens the sheet, whose button opens a full address as it is", async () => {
    // Stubbed so that no real window opens, while the address passed on can still be checked.
    const open = vi.spyOn(page, "openExternal").mockImplementation(() => undefined);
    mount();
    await userEvent.click(await screen.findByRole("button", { name: /Resumo pronto/ }));
    const sheet = await screen.findByRole("dialog", { name: "Notificação" });
    await userEvent.click(within(sheet).getByRole("button", { name: "Abrir no sistema" }));
    expect(open).toHaveBeenCalledWith("https://status.example/x");
  });

  it("'Marcar como lidas' reads the list again even when the call fails", async () => {
    let reads = 0;
    server.use(
      http.get(`${API}/app/notificacoes`, () => {
        // The first read reports one unseen notice and later ones none, which lets the button's
        // disappearance prove that the second answer was drawn.
        reads += 1;
        return HttpResponse.json({ itens: NOTICES, naoVistas: reads === 1 ? 1 : 0 });
      }),
    );
    mount();
    await userEvent.click(await screen.findByRole("button", { name: "Marcar como lidas" }));
    // The default mark-all handler answers 500, so this second read shows that the refresh does
    // not depend on success.
    await waitFor(() => expect(reads).toBe(2));
    expect(seen).toEqual(["todas"]);
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Marcar como lidas" })).toBeNull(),
    );
  });

  it("shows the error state and reads again on 'Tentar de novo'; then the empty state", async () => {
    // Read by the handler on every request, so flipping it changes the answer without registering
    // another handler. The second answer has text where a list belongs, and the screen must then
    // show the empty state, not crash or show the error.
    let fail = true;
    server.use(
      http.get(`${API}/app/notificacoes`, () =>
        fail
          ? HttpResponse.json({ error: "x" }, { status: 404 })
          : HttpResponse.json({ itens: "não é lista" }),
      ),
    );
    mount();
    expect(
      await screen.findByText("Não foi possível carregar as notificações"),
    ).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(await screen.findByText("Nenhuma notificação")).toBeInTheDocument();
  });

  it("outside the phone shows neither the permission card nor the note", async () => {
    mount();
    // Waiting for the list first keeps the absence checks from passing merely because nothing has
    // been drawn yet.
    await screen.findByRole("region", { name: "Agora" });
    expect(screen.queryByText("Receber avisos com o app fechado")).toBeNull();
    expect(screen.queryByText(/notificações estão desligadas/)).toBeNull();
  });

  // The request column matters only in the prompt row, as the denied row shows a note without a
  // button.
  it.each([
    ["prompt", "granted", "Receber avisos com o app fechado"],
    ["denied", "denied", "As notificações estão desligadas"],
  ])("on the phone with the permission %s shows its card or note", async (check, request, text) => {
    vi.spyOn(pushNotifications, "available").mockReturnValue(true);
    vi.spyOn(pushNotifications, "checkPermissions").mockResolvedValue(check);
    vi.spyOn(pushNotifications, "requestPermissions").mockResolvedValue(request);
    mount();
    // Matched as a pattern because the denied text is just the start of a longer paragraph.
    expect(await screen.findByText(new RegExp(text))).toBeInTheDocument();
    if (check === "prompt") {
      await userEvent.click(screen.getByRole("button", { name: "Ativar notificações" }));
      // Granting the permission changes the state from perguntar to concedida, which has neither
      // card nor note.
      await waitFor(() => expect(screen.queryByText(text)).toBeNull());
    }
  });
});
