/*
 * Places the banner beside a small set of routes and gives it fixed snapshots, so no recorder is
 * needed. The cases cover when it shows, what it says and where its link leads.
 */
import { describe, expect, it } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, Route, Routes } from "react-router";
import type { RecordingSnapshot } from "./consultationRecorder";
import { RecordingBannerOf } from "./RecordingBanner";

/**
 * The id has a space, so the link has to work with a value that can't stand in a path as it is.
 */
const gravando: RecordingSnapshot = {
  atendimentoId: "a1",
  marcacaoId: "m 1",
  estado: "gravando",
  pendentes: 0,
  enviados: 2,
  falha: null,
  interrompida: false,
  segundos: 75,
};

/**
 * The banner sits outside `Routes`, so it stays mounted across a navigation and must hide itself
 * on the attendance screen.
 */
function at(path: string, snapshot: RecordingSnapshot) {
  render(
    <MemoryRouter initialEntries={[path]}>
      <RecordingBannerOf snapshot={snapshot} />
      <Routes>
        <Route path="/m/atendimento/:id" element={<h1>Atendimento</h1>} />
        <Route path="*" element={<h1>Outra tela</h1>} />
      </Routes>
    </MemoryRouter>,
  );
}

describe("recording banner", () => {
  it("follows the user to Today as a status, and leads back to the attendance", async () => {
    at("/m/hoje", gravando);
    const banner = screen.getByRole("status");
    expect(banner).toHaveTextContent(/^Gravando · .+Voltar ao atendimento$/);
    await userEvent.click(banner);
    expect(screen.getByRole("heading", { name: "Atendimento" })).toBeInTheDocument();
    // Gone on the attendance itself.
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("tells the chunks still waiting after the recording stopped", () => {
    // Waiting chunks alone keep the banner up, even with the recording stopped.
    at("/m/agenda", { ...gravando, estado: "parado", pendentes: 2 });
    expect(screen.getByRole("status")).toHaveTextContent("2 trechos por enviar");
  });

  it("is not there when nothing records or waits", () => {
    // With `pendentes` at 0 and the recording stopped the banner goes; the 2 chunks already sent
    // don't hold it.
    at("/m/hoje", { ...gravando, estado: "parado" });
    expect(screen.queryByRole("status")).toBeNull();
  });
});
