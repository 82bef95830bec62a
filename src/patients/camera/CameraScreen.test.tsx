/*
 * Drives the camera screen through its buttons, with the device camera, image URLs and page
 * visibility replaced by spies and the server answered by msw. Before each test the shared
 * counters are reset and the spies installed; a test then sets its answers, mounts the screen and
 * usually waits for the shutter to be enabled. What the screen did is read from the rendered text,
 * the upload queue's calls, and the lists of held and released images. Tests that need a failure
 * or a different answer override the defaults before the step that uses them.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes } from "react-router";
import { http, HttpResponse } from "msw";
import { camera, CameraError } from "../../platform/camera";
import { imageData } from "../../platform/images";
import { page } from "../../platform/page";
import { meAnswer, PROFESSIONAL, renderInApp } from "../../testing/app";
import { API, server } from "../../testing/msw";
import { CameraScreen } from "./CameraScreen";
import { photoUploadQueue } from "../photoQueue";
import { patientPhotosClient } from "../../domain/patients/patientsClient";
import { pacienteKeys } from "../../domain/patients/queries";

/**
 * The first region's code has an outline and the second's has none, which lets the tests cover
 * both cases. The order matters too, since the first named region is the one chosen at the start.
 */
const REGIONS = [
  { nome: "Face", codigo: "front" },
  { nome: "Mão direita", codigo: "mao-direita" },
];

/**
 * Image URLs handed out and given back during one test; a matching pair of lists means nothing
 * leaked.
 */
let held: string[];
let released: string[];
let stopped: number;
/**
 * The page visibility listener the screen registered, or null when none is subscribed; calling it
 * plays hiding or showing the page.
 */
let visibility: ((visible: boolean) => void) | null;

/**
 * Never played, only compared by identity to check which stream reached the camera's methods.
 */
const fakeStream = {} as MediaStream;

/**
 * Registers the default server answers: a professional, one patient, two regions and no earlier
 * photo, hence no guide. Only the regions answer can be swapped by argument; other changes go
 * through a later server.use, whose handlers take precedence.
 */
function answers({ regions = () => HttpResponse.json(REGIONS) as Response } = {}) {
  server.use(
    meAnswer(PROFESSIONAL),
    http.get(`${API}/app/pacientes/:id/resumo`, () =>
      HttpResponse.json({ id: "p1", nome: "Ana Souza", acessoClinico: "COMPLETO" }),
    ),
    http.get(`${API}/app/fotos/regioes`, regions),
    http.get(
      `${API}/app/pacientes/:id/fotos/ultima`,
      () => new HttpResponse(null, { status: 204 }),
    ),
  );
}

/**
 * The patient route renders just "Ficha", so finding that text proves the screen was left. The
 * returned query client lets a test watch invalidations.
 */
function mount(at = "/m/camera/p1") {
  return renderInApp(
    <Routes>
      <Route path="/m/camera/:id" element={<CameraScreen />} />
      <Route path="/m/paciente/:id" element={<p>Ficha</p>} />
    </Routes>,
    { at },
  );
}

beforeEach(() => {
  held = [];
  released = [];
  stopped = 0;
  visibility = null;
  vi.spyOn(camera, "open").mockResolvedValue(fakeStream);
  // Stopping with no stream is not counted, so the number reflects only real streams being
  // stopped.
  vi.spyOn(camera, "stop").mockImplementation((s) => {
    if (s) stopped++;
  });
  vi.spyOn(camera, "show").mockImplementation(() => undefined);
  vi.spyOn(camera, "torchAvailable").mockReturnValue(false);
  vi.spyOn(camera, "capture").mockImplementation(() =>
    Promise.resolve(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" })),
  );
  vi.spyOn(imageData, "hold").mockImplementation(() => {
    // Named by position, so the first photo of a test is "blob:test/0" and the second
    // "blob:test/1".
    const url = `blob:test/${held.length}`;
    held.push(url);
    return url;
  });
  vi.spyOn(imageData, "release").mockImplementation((url) => void released.push(url));
  vi.spyOn(page, "onVisibility").mockImplementation((listener) => {
    visibility = listener;
    // Unsubscribing clears the listener, so a test cannot signal a screen that has stopped
    // listening.
    return () => (visibility = null);
  });
});

/**
 * Looks the button up on each call, so the assertion sees the current element and state.
 */
const shutter = () => screen.getByRole("button", { name: "Tirar foto" });

/**
 * An enabled shutter means both that the camera is ready and that a named region has loaded, so
 * later clicks are not ignored.
 */
async function ready() {
  await waitFor(() => expect(shutter()).toBeEnabled());
}

describe("CameraScreen", () => {
  it("frames a region with an outline: the label, the toggle, and the first region chosen", async () => {
    answers();
    mount();
    await ready();
    expect(screen.getByRole("heading", { name: "Foto clínica" })).toBeInTheDocument();
    expect(await screen.findByText("Ana Souza")).toBeInTheDocument();
    const regions = screen.getByRole("group", { name: "Região" });
    expect(within(regions).getByRole("button", { name: "Face" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(await screen.findByText("Enquadre no contorno")).toBeInTheDocument();
    const toggle = screen.getByRole("button", { name: "Contorno" });
    expect(document.querySelector('[data-silhouette="front"]')).not.toBeNull();
    await userEvent.click(toggle);
    expect(screen.getByRole("button", { name: "Sem contorno" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    expect(document.querySelector("[data-silhouette]")).toBeNull();
    // "environment" is the browser's name for the camera facing away from the user.
    expect(camera.open).toHaveBeenCalledWith("environment");
  });

  it("shows no outline and no toggle for a region outside the table", async () => {
    answers();
    mount();
    await ready();
    await userEvent.click(screen.getByRole("button", { name: "Mão direita" }));
    expect(await screen.findByText("Primeira foto desta região")).toBeInTheDocument();
    // The case-insensitive pattern matches both "Contorno" and "Sem contorno", so the toggle must
    // be absent in either state.
    expect(screen.queryByRole("button", { name: /contorno/i })).toBeNull();
    expect(document.querySelector("[data-silhouette]")).toBeNull();
  });

  it("shows a refused camera in the viewfinder, with the shutter disabled, and tries again", async () => {
    answers();
    // Rejects only the first opening; the retry falls back to the stream set before each test.
    vi.mocked(camera.open).mockRejectedValueOnce(new CameraError("sem-permissao"));
    mount();
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("A câmera está bloqueada para a Quelvo");
    expect(shutter()).toBeDisabled();
    await userEvent.click(within(alert).getByRole("button", { name: "Tentar de novo" }));
    await ready();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps the shutter disabled when the regions cannot be read, though the camera works", async () => {
    answers({ regions: () => HttpResponse.json({}, { status: 500 }) });
    mount();
    expect(await screen.findByText("Não foi possível carregar as regiões.")).toBeInTheDocument();
    // Waits until the stream is shown, so the disabled shutter below can be blamed on the missing
    // regions and not on a camera still opening.
    await waitFor(() => expect(camera.show).toHaveBeenCalledWith(expect.anything(), fakeStream));
    expect(shutter()).toBeDisabled();
  });

  it("takes photos into the tray, reviews one alone, discards it, and sends the rest", async () => {
    answers();
    // Stubbing the queue keeps uploads out of this test and records exactly what the tray hands
    // over.
    const adicionar = vi.spyOn(photoUploadQueue, "adicionar").mockReturnValue("q1");
    mount("/m/camera/p1?atendimento=at-5");
    await ready();
    await userEvent.click(shutter());
    // Changing region between shots checks that each photo keeps the region it was taken for, not
    // the one selected at sending.
    await userEvent.click(screen.getByRole("button", { name: "Mão direita" }));
    await userEvent.click(shutter());
    const tray = screen.getByRole("list", { name: "Fotos tiradas, ainda não enviadas" });
    expect(
      within(tray)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Ver a foto de Face", "Ver a foto de Mão direita"]);
    expect(screen.getByRole("button", { name: "Enviar 2" })).toBeEnabled();
    expect(screen.getByRole("status")).toHaveTextContent("Toque numa foto para conferir.");

    await userEvent.click(within(tray).getByRole("button", { name: "Ver a foto de Face" }));
    const sheet = screen.getByRole("dialog", { name: "Conferir a foto" });
    expect(within(sheet).getByRole("heading", { name: "Face" })).toBeInTheDocument();
    // With no earlier photo there is nothing to compare, so the "Agora" caption is not shown.
    expect(within(sheet).queryByText("Agora")).toBeNull();
    await userEvent.click(within(sheet).getByRole("button", { name: "Descartar e tirar de novo" }));
    // Discarding releases that photo's image at once and leaves the other one held.
    expect(released).toEqual(["blob:test/0"]);

    await userEvent.click(screen.getByRole("button", { name: "Enviar 1" }));
    expect(adicionar).toHaveBeenCalledTimes(1);
    // The record id "at-5" comes from the address's query string, and the discarded Face photo is
    // not among the calls.
    expect(adicionar).toHaveBeenCalledWith(
      "p1",
      "at-5",
      "Mão direita",
      expect.any(Blob),
      expect.any(Number),
    );
    // Handing a photo to the queue also releases its preview; the queue receives the blob itself,
    // not the URL.
    expect(released).toEqual(["blob:test/0", "blob:test/1"]);
    expect(screen.getByRole("button", { name: "Enviar" })).toBeDisabled();
  });

  it("asks before leaving with three photos in the tray, and can send them all", async () => {
    answers();
    const adicionar = vi.spyOn(photoUploadQueue, "adicionar").mockReturnValue("q");
    let clock = Date.UTC(2027, 0, 5, 13, 0, 0);
    // Each reading of the clock moves it one second, so no two shots can share a time and any
    // later reading is larger.
    vi.spyOn(Date, "now").mockImplementation(() => (clock += 1_000));
    mount();
    await ready();
    for (let i = 0; i < 3; i++) await userEvent.click(shutter());
    await userEvent.click(screen.getByRole("button", { name: "Fechar câmera" }));
    const sheet = screen.getByRole("dialog", { name: "Fotos não enviadas" });
    expect(within(sheet).getByText("Há 3 fotos que não foram enviadas")).toBeInTheDocument();
    expect(within(sheet).getByText("Se sair agora, elas são descartadas.")).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole("button", { name: "Continuar fotografando" }));
    // Staying closes only the dialog; the tray keeps its three photos, which the next attempt to
    // close relies on.
    expect(screen.queryByRole("dialog")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Fechar câmera" }));
    // Read just before sending, so a time stamped during the sending would be larger and fail the
    // check below.
    const sentAt = Date.now();
    await userEvent.click(screen.getByRole("button", { name: "Enviar as 3 e sair" }));
    expect(adicionar).toHaveBeenCalledTimes(3);
    // Each keeps the time it was shot, in order, not the moment the tray was sent.
    const shotAt = adicionar.mock.calls.map((call) => call[4]!);
    // Compares with a sorted copy, because sort changes its array in place and would otherwise
    // compare the list with itself.
    expect(shotAt).toEqual([...shotAt].sort((x, y) => x - y));
    expect(new Set(shotAt).size).toBe(3);
    for (const at of shotAt) expect(at).toBeLessThan(sentAt);
    expect(await screen.findByText("Ficha")).toBeInTheDocument();
    expect(stopped).toBeGreaterThan(0);
  });

  it("releases the tray's images and stops the stream when leaving without sending", async () => {
    answers();
    mount();
    await ready();
    await userEvent.click(shutter());
    await userEvent.click(shutter());
    await userEvent.click(screen.getByRole("button", { name: "Fechar câmera" }));
    await userEvent.click(screen.getByRole("button", { name: "Sair sem enviar" }));
    expect(await screen.findByText("Ficha")).toBeInTheDocument();
    // Both lists are sorted because the order of release does not matter, only that every held
    // image is given back.
    expect(released.sort()).toEqual(held.sort());
    // Exactly one stop: leaving must neither forget the stream nor stop it twice.
    expect(stopped).toBe(1);
  });

  it("stops the stream while the page is hidden and opens it again when it shows", async () => {
    answers();
    mount();
    await ready();
    // Wrapped in act because the listener is called from outside React's events and changes state.
    act(() => visibility?.(false));
    expect(stopped).toBe(1);
    expect(shutter()).toBeDisabled();
    act(() => visibility?.(true));
    await ready();
    // One opening on mount and one on return; the stopped stream is not reused.
    expect(camera.open).toHaveBeenCalledTimes(2);
  });

  it("shows a capture failure as the camera's failure", async () => {
    answers();
    // The camera opens normally and only the first capture fails, so the alert must come from the
    // shot. No photo may reach the tray.
    vi.mocked(camera.capture).mockRejectedValueOnce(new CameraError("indisponivel"));
    mount();
    await ready();
    await userEvent.click(shutter());
    expect(await screen.findByRole("alert")).toHaveTextContent("Não foi possível abrir a câmera");
    expect(screen.queryByRole("list", { name: /Fotos tiradas/ })).toBeNull();
  });

  it("says how many photos wait while offline", async () => {
    answers();
    vi.spyOn(page, "isOnline").mockReturnValue(false);
    // A network-level failure rather than an HTTP status, so both photos remain waiting in the
    // real queue.
    server.use(http.post(`${API}/patients/:id/photos`, () => HttpResponse.error()));
    mount();
    await ready();
    await userEvent.click(shutter());
    await userEvent.click(shutter());
    await userEvent.click(screen.getByRole("button", { name: "Enviar 2" }));
    await waitFor(() =>
      expect(screen.getByRole("status")).toHaveTextContent(
        "Sem conexão. 2 fotos esperam para ser enviadas; mantenha o app aberto.",
      ),
    );
  });

  it("switches the torch and keeps the new state only when it worked", async () => {
    answers();
    // With a torch available, its button takes the place of the one that switches cameras.
    vi.mocked(camera.torchAvailable).mockReturnValue(true);
    // The first switch reports failure and later ones succeed, so the same button has to be
    // pressed twice before its label changes.
    const setTorch = vi
      .spyOn(camera, "setTorch")
      .mockResolvedValueOnce(false)
      .mockResolvedValue(true);
    mount();
    await ready();
    expect(screen.queryByRole("button", { name: "Trocar de câmera" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Ligar a luz" }));
    expect(screen.getByRole("button", { name: "Ligar a luz" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    await userEvent.click(screen.getByRole("button", { name: "Ligar a luz" }));
    expect(await screen.findByRole("button", { name: "Desligar a luz" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(setTorch).toHaveBeenLastCalledWith(fakeStream, true);
  });

  it("lays the last photo over the image as a guide, and compares it with a new one of that region", async () => {
    answers();
    // Overrides the default empty answer with an earlier photo, which then serves as the guide for
    // the selected region.
    server.use(
      http.get(`${API}/app/pacientes/:id/fotos/ultima`, () =>
        HttpResponse.json({ id: "f9", url: "/f/9?v=1", data: "2025-11-05T10:00:00" }),
      ),
    );
    // The guide's bytes come from this stub, so the guide image can appear without a file request
    // to the server.
    vi.spyOn(patientPhotosClient, "getPhotoFile").mockResolvedValue(new Blob(["x"]));
    mount();
    await ready();
    expect(await screen.findByText("Guia: 05 nov 2025 · 40%")).toBeInTheDocument();
    await waitFor(() => expect(document.querySelector("[data-guide]")).not.toBeNull());
    const slider = screen.getByRole("slider", { name: "Opacidade da foto guia" });
    expect(slider).toHaveAttribute("max", "80");
    expect(slider).toHaveAttribute("step", "5");
    await userEvent.click(shutter());
    await userEvent.click(screen.getByRole("button", { name: "Ver a foto de Face" }));
    const sheet = screen.getByRole("dialog", { name: "Conferir a foto" });
    expect(within(sheet).getByText("05 nov 2025")).toBeInTheDocument();
    expect(within(sheet).getByText("Agora")).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole("button", { name: "Ficou boa" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("refreshes the patient's reads once a photo is sent, but keeps the guide", async () => {
    answers();
    server.use(http.post(`${API}/patients/:id/photos`, () => HttpResponse.json({ id: "n1" })));
    const client = mount();
    await ready();
    await screen.findByText("Enquadre no contorno");
    // Spied only after loading has settled, so the count below covers the sending alone.
    const invalidate = vi.spyOn(client, "invalidateQueries");
    await userEvent.click(shutter());
    await userEvent.click(screen.getByRole("button", { name: "Enviar 1" }));
    await waitFor(() =>
      expect(screen.getByRole("status")).toHaveTextContent(
        "1 foto enviada ao prontuário. Nada ficou na galeria.",
      ),
    );
    // An upload passes through several queue changes, but the patient's reads are refreshed just
    // once.
    expect(invalidate).toHaveBeenCalledTimes(1);
    // Takes out the predicate given to the client and tries it on sample keys, which shows what
    // would be refreshed without refetching anything.
    const { predicate } = invalidate.mock.calls[0]![0] as {
      predicate: (q: { queryKey: readonly unknown[] }) => boolean;
    };
    expect(predicate({ queryKey: pacienteKeys.resumo("p1") })).toBe(true);
    // The last photo's key is spared, so the guide does not jump to the picture just sent.
    expect(predicate({ queryKey: pacienteKeys.ultimaFoto("p1", "Face") })).toBe(false);
  });
});
