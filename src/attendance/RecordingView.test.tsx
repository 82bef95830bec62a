import { describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { server } from "../testing/msw";
import type { Prontuario } from "./medicalCareClient";
import { valoresDoProntuario } from "./recordFields";
import { RecordingView } from "./RecordingView";

vi.mock("../platform/microphone", async (importActual) => {
  const actual = await importActual<typeof import("../platform/microphone")>();
  return {
    ...actual,
    openMicrophone: vi.fn(() => Promise.reject(new actual.MicrophoneFailure("sem-permissao"))),
  };
});

function prontuario(aiConsentStatus: Prontuario["patient"]["aiConsentStatus"]): Prontuario {
  return {
    id: "a1",
    attendanceStatus: "IN_PROGRESS",
    patient: {
      id: "p1",
      socialName: "",
      civilName: "Ana Beatriz",
      aiConsentStatus,
      audioRecordingConsent: false,
    },
    medicalCareType: { name: "Retorno" },
    voiceTranscription: "",
    valores: valoresDoProntuario({}),
  };
}

function show(p: Prontuario) {
  server.use(meAnswer(PROFESSIONAL));
  const setModo = vi.fn();
  renderInApp(
    <RecordingView
      prontuario={p}
      marcacaoId="m1"
      modo="gravar"
      setModo={setModo}
      onGenerated={vi.fn()}
      onBack={vi.fn()}
    />,
  );
  return { setModo, u: userEvent.setup() };
}

describe("recording view", () => {
  it("shows the microphone refusal as the start alert and stays stopped", async () => {
    const { u } = show(prontuario("ACCEPTED"));
    expect(screen.getByText("Toque para o Zuno começar a ouvir")).toBeInTheDocument();
    expect(screen.getByLabelText("Tempo gravado: 00:00")).toBeInTheDocument();
    await u.click(screen.getByRole("button", { name: "Começar a gravar" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "O microfone está bloqueado para a Quelvo. Libere-o nos ajustes do aparelho para o Zuno ouvir a consulta.",
    );
    expect(screen.getByText("Pronto")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Voltar" })).toBeInTheDocument();
  });

  it("offers no recording to a patient who refused, but still writing by hand", async () => {
    const { setModo, u } = show(prontuario("REFUSED"));
    expect(screen.queryByRole("button", { name: "Começar a gravar" })).toBeNull();
    expect(screen.getByText("Gravação indisponível")).toBeInTheDocument();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "O paciente recusou o uso de IA generativa neste atendimento (CFM 2454/2026).",
    );
    await u.click(screen.getByRole("button", { name: "Escrever à mão" }));
    expect(setModo).toHaveBeenCalledWith("revisao");
  });

  it("opens the consent sheet for a patient never asked", async () => {
    const { u } = show(prontuario("PENDING"));
    await u.click(screen.getByRole("button", { name: "Começar a gravar" }));
    expect(screen.getByRole("dialog", { name: "Consentimento de IA" })).toBeInTheDocument();
  });
});
