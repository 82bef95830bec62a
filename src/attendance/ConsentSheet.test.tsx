/*
 * Exercises the consent step that stands between the record button and the recording, with the
 * real hook and sheet joined by a small component. `setup` seeds the cached record and renders;
 * `consentAnswers` answers the consent request and collects what was sent. The `gravar` mock shows
 * whether recording would have begun. The cases vary the clinic's country and the patient's
 * earlier answers, as these decide whether the sheet opens, its texts and the request body.
 */
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse, delay } from "msw";
import { API, server } from "../testing/msw";
import { meAnswer, PROFESSIONAL, renderInApp, testQueryClient } from "../testing/app";
import type { PacienteDoConsentimento } from "./consent";
import { ConsentSheet } from "./ConsentSheet";
import { useAiConsent } from "./useAiConsent";

/**
 * Holds `alerta` for the hook, which takes it as a value and a setter. The patient comes from
 * props that stay the same for the whole test, even after a consent was granted.
 */
function Harness(props: {
  paciente: PacienteDoConsentimento;
  countryCode: string | null;
  gravar: () => void;
}) {
  const [alerta, setAlerta] = useState<string | null>(null);
  const consent = useAiConsent({
    atendimentoId: "a1",
    patientId: "p1",
    paciente: props.paciente,
    countryCode: props.countryCode,
    alerta,
    setAlerta,
    gravar: props.gravar,
  });
  return (
    <>
      {consent.recusou ? (
        <p role="alert">{consent.textos.recusa}</p>
      ) : (
        <button onClick={consent.pedirGravacao}>Começar a gravar</button>
      )}
      <ConsentSheet {...consent.sheet} />
    </>
  );
}

/**
 * Returns the live array, so a test can call this before the click and examine it afterwards.
 * Requests are logged before the answer, which makes failed ones count too.
 */
function consentAnswers(status = 200) {
  const bodies: unknown[] = [];
  server.use(
    http.patch(`${API}/patients/:id/ai-consent`, async ({ request, params }) => {
      bodies.push({ id: params.id, body: await request.json() });
      // The pause keeps the request open long enough for a test to see the "Registrando…" state.
      await delay(20);
      return status === 200
        ? HttpResponse.json({ success: true })
        : HttpResponse.json({ message: "x" }, { status });
    }),
  );
  return bodies;
}

function setup(paciente: PacienteDoConsentimento, countryCode: string | null) {
  server.use(meAnswer(PROFESSIONAL));
  const gravar = vi.fn();
  const client = testQueryClient();
  // The key has to be the one the hook updates, or the later check of the cached record would find
  // it unchanged.
  client.setQueryData(["app", "atendimento", "a1"], {
    id: "a1",
    patient: { id: "p1", ...paciente },
  });
  renderInApp(<Harness paciente={paciente} countryCode={countryCode} gravar={gravar} />, {
    client,
  });
  return { gravar, client, u: userEvent.setup() };
}

describe("consent before recording", () => {
  it("records at once in Brazil when the patient accepted, whatever the audio consent", async () => {
    // The audio consent is false on purpose: for "BR" the accepted AI consent is enough and no
    // sheet may appear.
    const { gravar, u } = setup(
      { aiConsentStatus: "ACCEPTED", audioRecordingConsent: false },
      "BR",
    );
    await u.click(screen.getByRole("button", { name: "Começar a gravar" }));
    expect(gravar).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("asks a GDPR clinic for both consents, sends the text versions and then records", async () => {
    const bodies = consentAnswers();
    // The AI consent is already accepted here, so the missing audio consent alone brings up the
    // sheet. The lower-case code must work like "PT".
    const { gravar, client, u } = setup(
      { aiConsentStatus: "ACCEPTED", audioRecordingConsent: false },
      "pt",
    );
    await u.click(screen.getByRole("button", { name: "Começar a gravar" }));
    const sheet = screen.getByRole("dialog", { name: "Consentimento para uso de IA" });
    expect(sheet).toHaveTextContent("Lei n.º 58/2019");
    expect(sheet).toHaveTextContent("O doente foi informado e deu o seu consentimento explícito?");
    const confirm = screen.getByRole("button", { name: "Sim, o doente consentiu" });
    expect(confirm).toBeDisabled();
    await u.click(
      screen.getByRole("checkbox", {
        name: "O doente consentiu explicitamente a gravação áudio desta consulta.",
      }),
    );
    await u.click(confirm);
    // Both buttons are locked while the request runs, so it can be neither sent twice nor
    // abandoned halfway.
    expect(screen.getByRole("button", { name: "Registrando…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Agora não" })).toBeDisabled();

    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(gravar).toHaveBeenCalledTimes(1);
    expect(bodies).toEqual([
      {
        id: "p1",
        body: {
          aiConsentStatus: "ACCEPTED",
          consentTextVersion: "PT-RGPD-IA-2026-09-v1",
          audioRecordingConsent: true,
          audioRecordingTextVersion: "PT-RGPD-GRAVACAO-2026-09-v1",
        },
      },
    ]);
    // Both consents are merged into the cached patient, and its id is kept.
    expect(client.getQueryData(["app", "atendimento", "a1"])).toEqual({
      id: "a1",
      patient: { id: "p1", aiConsentStatus: "ACCEPTED", audioRecordingConsent: true },
    });

    // Granted here: the next start does not ask again.
    await u.click(screen.getByRole("button", { name: "Começar a gravar" }));
    // The props still say that the audio consent is false, so skipping the sheet depends on the
    // hook remembering the grant. The unchanged request count confirms it.
    expect(gravar).toHaveBeenCalledTimes(2);
    expect(bodies).toHaveLength(1);
  });

  it("shows the Brazil texts without a checkbox, and keeps the sheet open when saving fails", async () => {
    const bodies = consentAnswers(500);
    // No country code leads to the Brazil texts, and a pending consent opens the sheet.
    const { gravar, u } = setup({ aiConsentStatus: "PENDING", audioRecordingConsent: false }, null);
    await u.click(screen.getByRole("button", { name: "Começar a gravar" }));
    const sheet = screen.getByRole("dialog", { name: "Consentimento de IA" });
    expect(sheet).toHaveTextContent("Conforme a Resolução CFM 2454/2026");
    expect(sheet).toHaveTextContent(
      "O paciente foi informado e consentiu? Este consentimento é solicitado apenas uma vez.",
    );
    expect(screen.queryByRole("checkbox")).toBeNull();
    await u.click(screen.getByRole("button", { name: "Sim, o paciente foi informado" }));
    expect(
      await screen.findByText(
        "Não foi possível registrar o consentimento, então a gravação não começou. Tente de novo.",
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    expect(gravar).not.toHaveBeenCalled();
    // The Brazil request has the status alone, with no text versions and no audio fields.
    expect(bodies).toEqual([{ id: "p1", body: { aiConsentStatus: "ACCEPTED" } }]);

    await u.click(screen.getByRole("button", { name: "Agora não" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Still the one failed request: closing the sheet with "Agora não" sends no refusal.
    expect(bodies).toHaveLength(1);
    expect(gravar).not.toHaveBeenCalled();
  });

  it("offers no start and shows the refusal notice when the patient refused", () => {
    // A refusal given earlier replaces the record button with the notice, worded "doente" for
    // Portugal.
    setup({ aiConsentStatus: "REFUSED", audioRecordingConsent: false }, "PT");
    expect(screen.queryByRole("button", { name: "Começar a gravar" })).toBeNull();
    expect(screen.getByRole("alert")).toHaveTextContent("O doente não autorizou o uso de IA.");
  });
});
