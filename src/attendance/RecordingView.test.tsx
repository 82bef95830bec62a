import { describe, expect, it, vi } from "vitest";
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, server } from "../testing/msw";
import { fillSlot, resetSlotsForTests } from "../ui/slots";
import type { RecordingSnapshot } from "./consultationRecorder";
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

const recording = vi.hoisted(() => ({ snapshot: null as RecordingSnapshot | null }));

vi.mock("./recorderEnvironment", async (importActual) => {
  const actual = await importActual<typeof import("./recorderEnvironment")>();
  return {
    ...actual,
    useRecordingSnapshot: () => recording.snapshot ?? actual.useRecordingSnapshot(),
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
  server.use(
    meAnswer(PROFESSIONAL),
    // The live transcript of a record being recorded: nothing heard yet.
    http.get(`${API}/medicalcare/v2/:id/ai/transcribe/chunks`, () => HttpResponse.json([])),
  );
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

  describe("items used", () => {
    const gravandoA1: RecordingSnapshot = {
      atendimentoId: "a1",
      marcacaoId: "m1",
      estado: "gravando",
      pendentes: 0,
      enviados: 1,
      falha: null,
      interrompida: false,
      segundos: 42,
    };

    it.each([
      ["while this record records", gravandoA1, "Pausar"],
      ["while paused", { ...gravandoA1, estado: "pausado" as const }, "Retomar"],
      ["before recording", null, "Começar a gravar"],
      ["while another record records", { ...gravandoA1, atendimentoId: "a2" }, "Começar a gravar"],
    ])("opens the items-used sheet for this record %s", async (_, snapshot, beside) => {
      recording.snapshot = snapshot;
      fillSlot(
        "itemsUsedSheet",
        async () => (p: { open: boolean; atendimentoId: string }) =>
          p.open ? <p role="dialog">{`usado em ${p.atendimentoId}`}</p> : null,
      );
      try {
        const { u } = show(prontuario("ACCEPTED"));
        expect(screen.getByRole("button", { name: beside })).toBeInTheDocument();
        expect(screen.queryByRole("dialog")).toBeNull();
        await u.click(screen.getByRole("button", { name: "Registrar o que foi usado" }));
        expect(await screen.findByRole("dialog")).toHaveTextContent("usado em a1");
      } finally {
        recording.snapshot = null;
      }
    });

    it("leaves the button out when no feature brings the sheet", () => {
      resetSlotsForTests();
      show(prontuario("ACCEPTED"));
      expect(screen.getByRole("button", { name: "Começar a gravar" })).toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Registrar o que foi usado" })).toBeNull();
    });
  });
});
