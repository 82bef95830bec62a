/*
 * Runs the teleconsultation screen together with the floating call and the real call controller,
 * with the video room, the devices and the server replaced by fakes. A test mounts the app at an
 * address, waits for a FakeRoom to be built, then emits room events into it and checks the screen,
 * the commands sent to the room and the statuses posted for the appointment. The controller lives
 * at module level and outlasts a render, so it is cleared after each test. The defaults lead
 * straight into the room; tests that need a slow server or a permission question override them
 * before mounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { Link, Route, Routes, useLocation } from "react-router";
import { media } from "../platform/media";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, server } from "../testing/msw";
import { callController } from "./call";
import { FloatingCall } from "./FloatingCall";
import { telemedicineClient } from "./telemedicineClient";
import { TeleconsultationScreen } from "./TeleconsultationScreen";

/**
 * Takes the place of the Jitsi external API class. It records commands instead of acting on them
 * and lets a test play the room's side through emit.
 */
class FakeRoom {
  /**
   * The newest room built. It is reset before each test, so null proves that no room was opened in
   * that test.
   */
  static last: FakeRoom | null = null;
  listeners = new Map<string, ((p: unknown) => void)[]>();
  commands: unknown[][] = [];
  /**
   * Starts at one, the professional alone. Tests raise it before emitting participantJoined, so
   * that a listener asking for the count during the event already gets the new number.
   */
  participants = 1;
  constructor(
    readonly domain: string,
    readonly options: { parentNode: HTMLElement },
  ) {
    // Adds one element to the parent, as the real class adds its frame. The floating call test
    // counts it later to see that the video was kept.
    FakeRoom.last = this;
    options.parentNode.appendChild(document.createElement("video"));
  }
  addListener(e: string, l: (p: unknown) => void) {
    this.listeners.set(e, [...(this.listeners.get(e) ?? []), l]);
  }
  executeCommand(...c: unknown[]) {
    this.commands.push(c);
    // The answer to a hang-up comes in a microtask, after executeCommand has returned, so the
    // caller finishes its own steps before the room reports that it closed.
    if (c[0] === "hangup") queueMicrotask(() => this.emit("readyToClose"));
  }
  getNumberOfParticipants() {
    return this.participants;
  }
  dispose() {}
  /**
   * Listeners run inside act, so the React updates they cause are applied before emit returns and
   * a test can check the screen straight away.
   */
  emit(e: string, p: unknown = {}) {
    act(() => {
      for (const l of this.listeners.get(e) ?? []) l(p);
    });
  }
}

/**
 * Fails with a clear message when a test uses the room too early, and spares callers a null check.
 */
function room(): FakeRoom {
  if (!FakeRoom.last) throw new Error("no room");
  return FakeRoom.last;
}

/**
 * Prints the current path into the page, so tests can check navigation without reaching into the
 * router.
 */
function Where() {
  const { pathname } = useLocation();
  return <p data-testid="where">{pathname}</p>;
}

/**
 * FloatingCall sits outside the Routes, so it stays mounted when the path changes; that is what
 * lets a call outlive its screen. The catch-all route stands for every other screen. The returned
 * value is the query client, which one test spies on.
 */
function mount(at: string) {
  return renderInApp(
    <>
      <Routes>
        <Route path="/m/teleconsulta/:id" element={<TeleconsultationScreen />} />
        <Route
          path="*"
          element={
            <p>
              Outra tela <Link to="/m/teleconsulta/A">abrir A</Link>
            </p>
          }
        />
      </Routes>
      <Where />
      <FloatingCall />
    </>,
    { at },
  );
}

/**
 * The box belongs to the floating call, not to the screen. Its data-modo is "cheia" on the call's
 * own screen, "escondida" on others and "fora" once the call is over.
 */
const videoBox = () => document.querySelector<HTMLElement>("[data-modo]")!;

/**
 * Receives the appointment id and the status of each status post, for example ("A", "ONGOING").
 */
const changed = vi.fn();

beforeEach(() => {
  FakeRoom.last = null;
  changed.mockReset();
  // Must be in place before a test mounts, because the room is built from this global.
  (window as unknown as { JitsiMeetExternalAPI?: unknown }).JitsiMeetExternalAPI = FakeRoom;
  // Permission already granted skips the permission card; tests of that card answer "perguntar"
  // instead.
  vi.spyOn(media, "permissionState").mockResolvedValue("concedida");
  vi.spyOn(media, "keepScreenAwake").mockResolvedValue(null);
  // A server that is ready at once, so preparing passes without a wait.
  vi.spyOn(telemedicineClient, "getVmStatus").mockResolvedValue({
    ready: true,
    vmState: "running",
    httpReachable: true,
    managed: true,
  });
  // The session id is derived from the appointment, so "s-A" in an assertion also proves that the
  // right appointment was opened.
  vi.spyOn(telemedicineClient, "createFromAppointment").mockImplementation(async (id) => ({
    success: true,
    sessionId: `s-${id}`,
    message: "",
  }));
  vi.spyOn(telemedicineClient, "getJwtToken").mockResolvedValue({
    success: true,
    jwt: "j",
    roomName: "sala",
    domain: window.location.host,
    appId: "",
    selfHosted: true,
  });
  for (const name of [
    "professionalJoined",
    "professionalLeft",
    "endSession",
    "startMedicalCare",
  ] as const) {
    vi.spyOn(telemedicineClient, name).mockResolvedValue(undefined);
  }
  server.use(
    meAnswer(PROFESSIONAL),
    http.get(`${API}/app/agenda/marcacoes/:id`, ({ params }) =>
      HttpResponse.json({
        id: params.id,
        pacienteId: `p-${String(params.id)}`,
        pacienteNome: `Paciente ${String(params.id)}`,
        paciente: { telefone: "11988887777" },
      }),
    ),
    http.get(`${API}/appointment/detail/:id`, () =>
      HttpResponse.json({ confirmationStatus: "CONFIRMED" }),
    ),
    http.post(`${API}/appointment/:id/status`, async ({ params, request }) => {
      // The body is read before the call is recorded, so changed holds the status that was really
      // sent.
      changed(params.id, ((await request.json()) as { status: string }).status);
      return HttpResponse.json({ success: true });
    }),
  );
});

afterEach(() => {
  // Clears the shared controller while the fake class is still on window. A call left behind would
  // make the next test's screen believe that a teleconsultation is already running.
  act(() => callController.clear());
  delete (window as unknown as { JitsiMeetExternalAPI?: unknown }).JitsiMeetExternalAPI;
});

/**
 * Brings a test to the point where the professional is in the room and the patient is not. The
 * selector ties the text to the strip's title, and waiting for ONGOING keeps that post from
 * landing in the middle of the test's own checks.
 */
async function joined(at = "/m/teleconsulta/A") {
  mount(at);
  await waitFor(() => expect(FakeRoom.last).not.toBeNull());
  room().emit("videoConferenceJoined");
  await screen.findByText("Aguardando o paciente", { selector: "p[class*=stripTitle]" });
  // The appointment is marked in attendance before the test goes on.
  await waitFor(() => expect(changed).toHaveBeenCalledWith("A", "ONGOING"));
}

describe("teleconsultation screen", () => {
  it("prepares, enters and waits for the patient, with the video full on its own screen", async () => {
    mount("/m/teleconsulta/A");
    expect(await screen.findByRole("heading", { name: "Paciente A" })).toBeInTheDocument();
    await waitFor(() => expect(FakeRoom.last).not.toBeNull());
    expect(await screen.findByText("Entrando na sala…")).toBeInTheDocument();
    expect(videoBox().dataset.modo).toBe("cheia");
    // The sound and camera controls stay disabled until the room confirms the join.
    expect(screen.getByRole("button", { name: "Mudo" })).toBeDisabled();

    room().emit("videoConferenceJoined");
    expect(
      await screen.findByText("Ainda não chegou? Envie o link para ele entrar."),
    ).toBeVisible();
    expect(screen.getByRole("timer", { name: "Tempo de sala 00:00" })).toBeInTheDocument();
    // The lobby is switched on after joining, which is what makes a patient knock and wait to be
    // admitted.
    expect(room().commands).toContainEqual(["toggleLobby", true]);
    await waitFor(() => expect(changed).toHaveBeenCalledWith("A", "ONGOING"));
    const controls = screen.getByRole("group", { name: "Controles da chamada" });
    // The button reads "Mudo" and is pressed, so the professional enters the room with the
    // microphone off.
    expect(within(controls).getByRole("button", { name: "Mudo" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // This button needs a finished join and a camera that is on, so finding it enabled shows both.
    expect(within(controls).getByRole("button", { name: "Virar" })).toBeEnabled();
  });

  it("a knock asks to admit; refusing removes it", async () => {
    await joined();
    // Raised before the event, so the call counts two people and moves to "Em chamada".
    room().participants = 2;
    room().emit("participantJoined");
    room().emit("knockingParticipant", { participant: { id: "p9", name: "Ana" } });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Ana quer entrar");
    await userEvent.click(within(alert).getByRole("button", { name: "Recusar" }));
    // The last argument is the verdict: false refuses the person whose id came with the knock.
    expect(room().commands).toContainEqual(["answerKnockingParticipant", "p9", false]);
    expect(screen.queryByText("Ana quer entrar")).not.toBeInTheDocument();
    // Refusing a second visitor leaves the running call as it was.
    expect(screen.getByText("Em chamada")).toBeInTheDocument();
  });

  it("'Finalizar a teleconsulta' closes the room and sets the appointment attended", async () => {
    await joined();
    await userEvent.click(screen.getByRole("button", { name: "Encerrar" }));
    const sheet = screen.getByRole("dialog", { name: "Desligar a chamada" });
    await userEvent.click(within(sheet).getByRole("button", { name: "Finalizar a teleconsulta" }));
    expect(await screen.findByRole("heading", { name: "Teleconsulta encerrada" })).toBeVisible();
    expect(screen.getByRole("link", { name: "Ver ficha" })).toHaveAttribute(
      "href",
      "/m/paciente/p-A",
    );
    expect(screen.getByRole("link", { name: /Abrir o atendimento com o Zuno/ })).toHaveAttribute(
      "href",
      "/m/atendimento/A",
    );
    // The box is still in the page but out of view, since FloatingCall itself stays mounted.
    expect(videoBox().dataset.modo).toBe("fora");
    await waitFor(() => expect(changed).toHaveBeenCalledWith("A", "FINISHED"));
    expect(telemedicineClient.endSession).toHaveBeenCalledWith("s-A");
  });

  it("closing only the video goes on to the attendance without finishing the appointment", async () => {
    await joined();
    await userEvent.click(screen.getByRole("button", { name: "Encerrar" }));
    await userEvent.click(
      screen.getByRole("button", { name: "Fechar o vídeo e ir para o atendimento" }),
    );
    // Both ways of closing end the session on the server; the difference lies in the appointment,
    // which gets FINISHED only from "Finalizar a teleconsulta".
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent("/m/atendimento/A"));
    expect(telemedicineClient.startMedicalCare).toHaveBeenCalledWith("s-A");
    await waitFor(() => expect(telemedicineClient.endSession).toHaveBeenCalledWith("s-A"));
    expect(changed).not.toHaveBeenCalledWith("A", "FINISHED");
    expect(videoBox().dataset.modo).toBe("fora");
  });

  it("another appointment's screen leaves the call alone and leads back to it", async () => {
    await joined();
    act(() => {
      window.history.pushState({}, "");
    });
    // A second tree beside the first, both reading the same controller. A's screen is still
    // mounted, so finding exactly one heading shows that only B's screen treats the call as
    // someone else's.
    mount("/m/teleconsulta/B");
    const screens = await screen.findAllByRole("heading", {
      name: "Você já está em outra teleconsulta",
    });
    expect(screens).toHaveLength(1);
    expect(screen.getByRole("link", { name: "Voltar à chamada em andamento" })).toHaveAttribute(
      "href",
      "/m/teleconsulta/A",
    );
    expect(screen.getAllByText("Outra teleconsulta em andamento")).toHaveLength(1);
    // B's screen neither started a call of its own nor dropped the one that was waiting.
    expect(callController.getSnapshot()).toMatchObject({ marcacaoId: "A", fase: "aguardando" });
  });

  it("leaving while preparing drops the call, and no room opens later", async () => {
    // Keeps the resolver of the pending status call, so the test can let the server answer after
    // the screen has gone.
    let ready: (v: Awaited<ReturnType<typeof telemedicineClient.getVmStatus>>) => void = () => {};
    vi.mocked(telemedicineClient.getVmStatus).mockImplementation(
      () => new Promise((r) => (ready = r)),
    );
    mount("/m/teleconsulta/A");
    expect(await screen.findByText("Abrindo a sala")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.getByTestId("where")).toHaveTextContent("/m/hoje"));
    // Leaving unmounts the screen, whose cleanup drops a call that has not reached the room.
    expect(callController.getSnapshot().fase).toBe("inativa");
    ready({ ready: true, vmState: "running", httpReachable: true, managed: true });
    // A room that must not open gives nothing to wait for, so the late answer gets 20 ms of real
    // time to do its harm before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(FakeRoom.last).toBeNull();
  });

  it("a failure shows its card; the retry of a camera failure asks again", async () => {
    vi.mocked(media.permissionState).mockResolvedValue("perguntar");
    // The name browsers give the error when a user refuses the camera or microphone; the card's
    // wording depends on it.
    const denied = Object.assign(new Error("x"), { name: "NotAllowedError" });
    // Rejects the first request only. The success for the retry is queued further down, once the
    // failure card has been seen.
    const ask = vi.spyOn(media, "requestCameraAndMicrophone").mockRejectedValueOnce(denied);
    mount("/m/teleconsulta/A");
    await userEvent.click(
      await screen.findByRole("button", { name: "Liberar câmera e microfone" }),
    );
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Câmera e microfone bloqueados");
    expect(alert).toHaveTextContent("o cadeado ao lado do endereço do site");
    ask.mockResolvedValueOnce(undefined);
    await userEvent.click(within(alert).getByRole("button", { name: "Tentar de novo" }));
    await waitFor(() => expect(FakeRoom.last).not.toBeNull());
    // One request from the permission card and one from the retry, so the retry of a device
    // failure asks for the devices again.
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

/**
 * Copies the part of a media track that matters here: it is live until stop is called, then ended.
 * A track still live at the end of a test is a device that was not let go.
 */
class FakeTrack {
  readyState: "live" | "ended" = "live";
  constructor(readonly kind: string) {}
  stop() {
    this.readyState = "ended";
  }
}

describe("device check before the call", () => {
  let tracks: FakeTrack[];

  beforeEach(() => {
    tracks = [];
    // jsdom does not play media, so play is replaced with one that resolves.
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
    // Each opening makes a fresh pair. The stream returns only its own two tracks, while the
    // shared list gathers those of every opening, so one left running by an earlier check would
    // still be counted.
    vi.spyOn(media, "openCameraAndMicrophone").mockImplementation(async () => {
      const own = [new FakeTrack("video"), new FakeTrack("audio")];
      tracks.push(...own);
      return { getTracks: () => own } as unknown as MediaStream;
    });
    vi.spyOn(telemedicineClient, "measureConnection").mockResolvedValue({
      idaEVoltaMs: 35,
      mbps: 12.3,
    });
  });

  // Reads two while one check holds the camera and microphone, and zero once both are released.
  const live = () => tracks.filter((t) => t.readyState === "live").length;

  /** The video server answers only when the test says so. */
  function serverWakingUp() {
    // Does nothing until getVmStatus is called, and each call replaces it with its own resolver.
    // Tests that answer therefore first wait until the call was made; an answer given earlier
    // would be lost.
    let answer: (ready: boolean) => void = () => {};
    vi.mocked(telemedicineClient.getVmStatus).mockImplementation(
      () =>
        new Promise((r) => {
          answer = (ready) =>
            r({
              ready,
              vmState: ready ? "running" : "stopped",
              httpReachable: ready,
              managed: true,
            });
        }),
    );
    // Wrapped in act, since the answer moves the call on and redraws the screen.
    return (ready: boolean) => act(() => answer(ready));
  }

  // Waits for both tracks before handing back the sheet. Without that, a later count of zero could
  // mean the devices were never opened rather than released.
  async function openCheck() {
    await userEvent.click(await screen.findByRole("button", { name: "Testar câmera e microfone" }));
    const sheet = screen.getByRole("dialog", { name: "Testar câmera e microfone" });
    await waitFor(() => expect(live()).toBe(2));
    return sheet;
  }

  it("while the server wakes up: the image, the meter and the connection in words; closing ends every track", async () => {
    const answer = serverWakingUp();
    mount("/m/teleconsulta/A");
    await waitFor(() => expect(telemedicineClient.getVmStatus).toHaveBeenCalled());
    // The server says it is not ready, so the call keeps preparing and the card can offer the
    // device check.
    answer(false);
    expect(await screen.findByRole("heading", { name: "Ligando o servidor" })).toBeVisible();
    expect(
      screen.getByText("Enquanto o servidor liga, confira a câmera e o microfone."),
    ).toBeVisible();

    const sheet = await openCheck();
    const video = within(sheet).getByLabelText<HTMLVideoElement>("Imagem da câmera");
    expect(video.srcObject).not.toBeNull();
    // The preview must be silent, or the professional would hear their own microphone back through
    // the speakers.
    expect(video.muted).toBe(true);
    expect(within(sheet).getByText("Fale algo: as barras sobem com a sua voz.")).toBeVisible();
    expect(await within(sheet).findByText("Conexão boa para vídeo")).toBeVisible();
    // The stubbed 12.3 Mbit/s is shown as a whole number, 12, beside the round trip of 35 ms.
    expect(within(sheet).getByText("Ida e volta 35 ms · 12 Mbit/s")).toBeVisible();

    await userEvent.click(within(sheet).getByRole("button", { name: "Fechar" }));
    expect(screen.queryByRole("dialog", { name: "Testar câmera e microfone" })).toBeNull();
    expect(tracks.map((t) => t.readyState)).toEqual(["ended", "ended"]);
    // The call went on preparing all along.
    expect(callController.getSnapshot().fase).toBe("preparando");
  });

  it("the server ready with the check open: the check lets go and the room opens without asking", async () => {
    // The browser would still have to ask, so only the grant remembered from the check can explain
    // a room that opens without a request.
    vi.mocked(media.permissionState).mockResolvedValue("perguntar");
    const ask = vi.spyOn(media, "requestCameraAndMicrophone");
    const answer = serverWakingUp();
    mount("/m/teleconsulta/A");
    await waitFor(() => expect(telemedicineClient.getVmStatus).toHaveBeenCalled());
    await openCheck();
    // Becoming ready takes the call into the room, which closes the check without a click and
    // frees its devices.
    answer(true);
    await waitFor(() => expect(FakeRoom.last).not.toBeNull());
    expect(screen.queryByRole("dialog", { name: "Testar câmera e microfone" })).toBeNull();
    expect(live()).toBe(0);
    expect(ask).not.toHaveBeenCalled();
    expect(screen.queryByText("Antes de entrar")).toBeNull();
  });

  it("from the permission card, closing a check that opened both goes on to the room", async () => {
    vi.mocked(media.permissionState).mockResolvedValue("perguntar");
    const ask = vi.spyOn(media, "requestCameraAndMicrophone");
    mount("/m/teleconsulta/A");
    expect(await screen.findByRole("heading", { name: "Antes de entrar" })).toBeVisible();
    const sheet = await openCheck();
    // Closing calls fecharTeste, which finds the permission phase and both devices opened, and
    // moves the call on by itself.
    await userEvent.click(within(sheet).getByRole("button", { name: "Fechar" }));
    await waitFor(() => expect(FakeRoom.last).not.toBeNull());
    expect(ask).not.toHaveBeenCalled();
    expect(live()).toBe(0);
  });

  it("a refusal reads as the room's own, still measures, and never holds up the room", async () => {
    vi.mocked(media.permissionState).mockResolvedValue("perguntar");
    // Only the first opening is refused, with the same error name as a refusal at the permission
    // card, so both places show the same text.
    vi.mocked(media.openCameraAndMicrophone).mockRejectedValueOnce(
      Object.assign(new Error("x"), { name: "NotAllowedError" }),
    );
    // The measurement fails on its own, which shows that the two halves of the check report
    // separately.
    vi.mocked(telemedicineClient.measureConnection).mockRejectedValueOnce(new Error("offline"));
    mount("/m/teleconsulta/A");
    expect(await screen.findByRole("heading", { name: "Antes de entrar" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Testar câmera e microfone" }));
    const sheet = screen.getByRole("dialog", { name: "Testar câmera e microfone" });
    const alert = await within(sheet).findByRole("alert");
    expect(alert).toHaveTextContent("Câmera e microfone bloqueados");
    expect(alert).toHaveTextContent("o cadeado ao lado do endereço do site");
    expect(await within(sheet).findByText("Sem conexão com o servidor")).toBeVisible();

    // Closing a check that got nothing leaves the permission card to ask, as before.
    await userEvent.click(within(sheet).getByRole("button", { name: "Fechar" }));
    // Spied on after the check has closed, so the single call counted below comes from the card's
    // button.
    const ask = vi.spyOn(media, "requestCameraAndMicrophone").mockResolvedValue(undefined);
    expect(FakeRoom.last).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Liberar câmera e microfone" }));
    await waitFor(() => expect(FakeRoom.last).not.toBeNull());
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it("leaving the screen with the check open lets go of the devices", async () => {
    // The server is not answered in this test, so the call stays in preparation and the unmount is
    // what releases the devices.
    serverWakingUp();
    mount("/m/teleconsulta/A");
    await openCheck();
    cleanup();
    expect(live()).toBe(0);
  });
});

describe("floating call", () => {
  it("keeps the call alive on other screens with a banner that leads back", async () => {
    // Date and the interval are faked so that the call's clock can be moved by hand. setTimeout
    // stays real because user-event waits on it between actions.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    try {
      await joined();
      await userEvent.click(screen.getByRole("button", { name: /Atendimento/ }));
      await waitFor(() =>
        expect(screen.getByTestId("where")).toHaveTextContent("/m/atendimento/A"),
      );
      expect(telemedicineClient.startMedicalCare).toHaveBeenCalled();
      expect(videoBox().dataset.modo).toBe("escondida");
      // The element that the room added is still inside the box, so the video was hidden and not
      // taken down.
      expect(videoBox().childElementCount).toBe(1);
      const banner = screen.getByRole("link", { name: /Teleconsulta · 00:00/ });
      expect(banner).toHaveAttribute("href", "/m/teleconsulta/A");
      expect(banner).toHaveTextContent("Voltar à chamada");
      expect(banner.closest("[role=status]")).not.toBeNull();

      // 65 seconds at one go must read 01:05 in the banner, minutes carried over.
      act(() => vi.advanceTimersByTime(65_000));
      expect(screen.getByRole("link", { name: /Teleconsulta · 01:05/ })).toBeInTheDocument();

      await userEvent.click(banner);
      expect(screen.getByTestId("where")).toHaveTextContent("/m/teleconsulta/A");
      expect(videoBox().dataset.modo).toBe("cheia");
      expect(screen.queryByRole("link", { name: /Teleconsulta ·/ })).not.toBeInTheDocument();
      // The same call: no second room.
      expect(telemedicineClient.createFromAppointment).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("refreshes the agenda after each phase's delay, even when a later phase came first", async () => {
    const client = mount("/m/teleconsulta/A");
    // Spied on after mounting but before the join, so refreshes caused by the phases below are the
    // ones seen.
    const invalidate = vi.spyOn(client, "invalidateQueries");
    await waitFor(() => expect(FakeRoom.last).not.toBeNull());
    // Switched on only once the room exists, as the wait for it needs real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      room().emit("videoConferenceJoined");
      act(() => vi.advanceTimersByTime(1000));
      room().participants = 2;
      room().emit("participantJoined");
      // One second after joining, with the patient just arrived, neither phase's delay has run
      // out.
      expect(invalidate).not.toHaveBeenCalled();
      // Now 2500 ms after the join and 1500 ms after the patient arrived. The second phase must
      // not have cancelled the refresh still due from the first.
      act(() => vi.advanceTimersByTime(1500));
      expect(invalidate).toHaveBeenCalledWith({ queryKey: ["app", "agenda"] });
    } finally {
      vi.useRealTimers();
    }
    // Back on real time, this lets the status post finish before the test ends.
    await waitFor(() => expect(changed).toHaveBeenCalledWith("A", "ONGOING"));
  });

  it("removing it (lock, sign-out) leaves the call", async () => {
    await joined();
    // Unmounts everything, the floating call included. Leaving the screen alone would keep a call
    // that is in the room, so it is the floating call's removal that ends it here.
    cleanup();
    expect(callController.getSnapshot().fase).toBe("inativa");
    // The server is told that the professional left the session.
    expect(telemedicineClient.professionalLeft).toHaveBeenCalledWith("s-A");
  });
});
