/*
 * Drives the attendance screen through its routes against a mocked server, from the start of an
 * appointment to recording, review, finish and leaving. The mocked handlers read one shared record
 * on each request and log what arrives in a shared tally; both are replaced before each test. A
 * test sets the record, installs the handlers with the answers it wants to bend, mounts the
 * screen, then checks the visible text and the logged requests. Tests about kept text or audio
 * fill the device store before mounting, because the screen takes its opening state from it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes } from "react-router";
import { http, HttpResponse } from "msw";
import { meAnswer, PROFESSIONAL, renderInApp } from "../testing/app";
import { API, server } from "../testing/msw";
import { sealedQueue } from "../net/sealedQueue";
import { pendingWork, registerResumer } from "../session/pendingWork";
import { AttendanceScreen } from "./AttendanceScreen";
import { consultationRecorder as recorder, restoreKeptAudio } from "./recorderEnvironment";
import { metaOf } from "./sealedChunks";

const MC = `${API}/medicalcare/v2`;

/** A field save as the screen means it; when it left is the client's business. */
function fieldSave(body: unknown): unknown {
  // A body that is not an object is passed through as it is, so the comparison in the test fails
  // on it. Otherwise editedAt must be a number and is then taken out, which lets tests compare
  // field and value exactly without knowing the clock.
  if (typeof body !== "object" || body === null) return body;
  const { editedAt, ...rest } = body as Record<string, unknown>;
  expect(typeof editedAt).toBe("number");
  return rest;
}

/**
 * An attendance in progress with text in currentConsultation, which is what makes the screen open
 * in the review. A test that needs the recording view blanks that field through over.
 */
function registro(over: object = {}) {
  return {
    id: "a1",
    attendanceStatus: "IN_PROGRESS",
    patient: { id: "p1", socialName: "", civilName: "Ana Souza", aiConsentStatus: "ACCEPTED" },
    medicalCareType: { name: "Retorno" },
    voiceTranscription: "",
    currentConsultation: "Dor de cabeça",
    ...over,
  };
}

/**
 * What the handlers received, refused requests included: the entry is logged before the answer is
 * chosen. Saves are stored without their editedAt.
 */
interface Seen {
  starts: unknown[];
  saves: unknown[];
  finishes: number;
  reopens: number;
}

let seen: Seen;
let record: Record<string, unknown>;

/**
 * Installs the handlers for one test, each answer replaceable on its own. The default finish and
 * reopen also change the status in the shared record, so a later read agrees with them; a
 * replacement answer leaves the record alone unless it changes it itself.
 */
function serve({
  start = () => HttpResponse.json({ id: "a1" }),
  save = () => new HttpResponse(null, { status: 204 }),
  finish = () => {
    record = { ...record, attendanceStatus: "FINISHED" };
    return HttpResponse.json({});
  },
  reopen = () => {
    record = { ...record, attendanceStatus: "IN_PROGRESS" };
    return new HttpResponse(null, { status: 204 });
  },
}: {
  start?: () => Response;
  save?: () => Response;
  finish?: () => Response;
  reopen?: () => Response;
} = {}) {
  // Handlers added later are matched first, so a test that calls server.use after this one
  // overrides a single route and keeps the rest.
  server.use(
    meAnswer(PROFESSIONAL),
    http.get(`${API}/app/agenda`, () => HttpResponse.json({ marcacoes: [] })),
    http.post(`${MC}/start`, async ({ request }) => {
      seen.starts.push(await request.json());
      return start();
    }),
    http.get(`${MC}/:id`, () => HttpResponse.json(record)),
    http.patch(`${MC}/:id/field`, async ({ request }) => {
      seen.saves.push(fieldSave(await request.json()));
      return save();
    }),
    http.post(`${MC}/:id/finish`, () => {
      seen.finishes++;
      return finish();
    }),
    http.post(`${MC}/:id/reopen`, () => {
      seen.reopens++;
      return reopen();
    }),
  );
}

/**
 * Opens the screen at appointment m1, while the record it leads to is a1. The two neighbouring
 * routes are plain markers: finding their text proves that the screen navigated there.
 */
function mount() {
  renderInApp(
    <Routes>
      <Route path="/m/atendimento/:id" element={<AttendanceScreen />} />
      <Route path="/m/hoje" element={<p>Tela de hoje</p>} />
      <Route path="/m/receita/nova/:pid" element={<p>Nova receita</p>} />
    </Routes>,
    { at: "/m/atendimento/m1" },
  );
}

// The record is rebuilt as well as the tally, since the finish and reopen answers replace it with
// one of another status.
beforeEach(() => {
  seen = { starts: [], saves: [], finishes: 0, reopens: 0 };
  record = registro();
});

describe("a recording the page lost", () => {
  it("opens as the attendance's paused recording once the kept audio is back, and sends it", async () => {
    const uploads: string[] = [];
    // These routes are longer than the record's own, whose :id takes a single path segment, so the
    // handlers installed further down do not catch the uploads.
    server.use(
      http.post(`${MC}/:id/ai/transcribe/chunk`, async ({ request, params }) => {
        const form = await request.formData();
        // Attendance, session, chunk index and session start are joined into one string, so a
        // single comparison covers the address and the form fields together.
        uploads.push(
          `${String(params.id)} ${String(form.get("recordingSessionId"))}/${String(form.get("chunkIndex"))} ${String(form.get("recordingStartedAt"))}`,
        );
        return HttpResponse.json({ status: "PENDING" });
      }),
      http.get(`${MC}/:id/ai/transcribe/chunks`, () => HttpResponse.json([])),
    );
    const store = sealedQueue;
    await store.open("u1");
    // The segment running when the page died: 30 s recorded before it, 6 s of it kept.
    const started = Date.UTC(2026, 0, 5, 12, 0, 0);
    // marcacaoId matches the m1 of the route and atendimentoId the a1 of the record, which ties
    // the kept audio to this screen. The six bytes are filler: the durations come from the meta,
    // not from the data.
    await store.put({
      kind: "trecho",
      id: "s1:1",
      meta: metaOf({
        atendimentoId: "a1",
        marcacaoId: "m1",
        sessao: "s1",
        inicioDaSessao: started,
        indice: 1,
        duracaoMs: 6_000,
        mime: "audio/webm",
        antesMs: 30_000,
        emGravacao: true,
      }),
      data: new Blob([new Uint8Array(6)], { type: "audio/webm" }),
    });
    // The resumer has to be registered before resume is called below, or nothing would take up the
    // kept "trecho" entries.
    registerResumer("trecho", restoreKeptAudio);
    // The record has text, so it would open in the review; the screen waits for the audio.
    serve();
    mount();
    // Called after the mount and not awaited, so the screen is already up while the audio is still
    // being restored.
    void pendingWork.resume();

    expect(
      await screen.findByText("A gravação foi interrompida pelo aparelho"),
    ).toBeInTheDocument();
    // antesMs 30,000 plus duracaoMs 6,000 is 36 seconds, so time recorded before the kept segment
    // counts too.
    expect(screen.getByLabelText("Tempo gravado: 00:36")).toBeInTheDocument();
    expect(screen.getByText("Pausado")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Retomar" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Finalizar e gerar prontuário" })).toBeEnabled();
    // The kept audio already names its attendance, so the screen opens it without asking the
    // server to start one.
    expect(seen.starts).toEqual([]);
    // The start sent is that of the session, not the time of the upload, and the chunk keeps its
    // index 1 although it is the first one to leave from this page.
    await waitFor(() => expect(uploads).toEqual([`a1 s1/1 ${new Date(started).toISOString()}`]));
    await waitFor(() =>
      expect(recorder.getSnapshot()).toMatchObject({ pendentes: 0, enviados: 1 }),
    );
    // The store is read only once this settles; the upload count alone does not show that the sent
    // chunk has left the device.
    await recorder.sealed();
    expect(await store.list("trecho")).toEqual([]);
  });
});

describe("attendance opening", () => {
  it("starts the appointment's attendance once and opens a record with text in the review", async () => {
    serve();
    mount();
    expect(await screen.findByText("Revisar prontuário")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Ana Souza" })).toBeInTheDocument();
    expect(screen.getByLabelText("Queixa principal")).toHaveValue("Dor de cabeça");
    // The whole list is compared, so a second start from a repeated effect or render would fail
    // here. The id comes from the route, and no triage reason is sent.
    expect(seen.starts).toEqual([{ appointmentId: "m1" }]);
  });

  it("opens an empty record where recording will be, with writing by hand", async () => {
    // null stands for a field never written. Without text the screen opens on recording, and after
    // "Escrever à mão" the field shows an empty string.
    record = registro({ currentConsultation: null });
    serve();
    mount();
    await userEvent.click(await screen.findByRole("button", { name: "Escrever à mão" }));
    expect(screen.getByText("Revisar prontuário")).toBeInTheDocument();
    expect(screen.getByLabelText("Queixa principal")).toHaveValue("");
  });

  it("asks for a reason to attend without triage, and starts with the trimmed reason", async () => {
    let refused = true;
    // Only the first start is refused; the next one gets a1. The canCallWithoutTriage flag comes
    // with a refusal that offers the reason field.
    serve({
      start: () => {
        if (!refused) return HttpResponse.json({ id: "a1" });
        refused = false;
        return HttpResponse.json(
          {
            code: "TRIAGE_REQUIRED",
            message: "Este tipo de consulta pede triagem.",
            canCallWithoutTriage: true,
          },
          { status: 422 },
        );
      },
    });
    mount();
    expect(
      await screen.findByRole("heading", { name: "O paciente ainda não passou pela triagem" }),
    ).toBeInTheDocument();
    expect(screen.getByText("Este tipo de consulta pede triagem.")).toBeInTheDocument();
    const reason = screen.getByRole("textbox", { name: "Motivo para atender sem triagem" });
    const go = screen.getByRole("button", { name: "Atender sem triagem" });
    // Seven characters are enough only if blanks count; trimmed, "ab" is two and the button stays
    // disabled.
    await userEvent.type(reason, "  ab  ");
    expect(go).toBeDisabled();
    await userEvent.clear(reason);
    await userEvent.type(reason, " dor aguda ");
    await userEvent.click(go);
    expect(await screen.findByText("Revisar prontuário")).toBeInTheDocument();
    // Index 0 is the refused start, index 1 the one sent with the reason, without its outer
    // blanks.
    expect(seen.starts[1]).toEqual({ appointmentId: "m1", withoutTriageReason: "dor aguda" });
  });

  it("offers only Voltar when attending without triage is forbidden", async () => {
    serve({
      start: () =>
        HttpResponse.json(
          { code: "TRIAGE_OVERRIDE_FORBIDDEN", message: "Triagem obrigatória." },
          { status: 422 },
        ),
    });
    mount();
    expect(await screen.findByText("Triagem obrigatória.")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Atender sem triagem" })).toBeNull();
    // Two buttons carry this name on the refusal screen; the second in document order is clicked
    // here.
    await userEvent.click(screen.getAllByRole("button", { name: "Voltar" })[1]!);
    expect(await screen.findByText("Tela de hoje")).toBeInTheDocument();
  });

  it("reopens a finished attendance and shows it by its contents", async () => {
    record = registro({ attendanceStatus: "FINISHED" });
    // start answers 409 on each call, so reaching the review depends on the reopen and on reading
    // the record named by medicalCareId, not on a start that later succeeds.
    serve({
      start: () =>
        HttpResponse.json(
          { code: "APPOINTMENT_FINISHED", medicalCareId: "a1", message: "Finalizado" },
          { status: 409 },
        ),
    });
    mount();
    expect(
      await screen.findByRole("heading", { name: "Este atendimento já foi finalizado" }),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Reabrir atendimento" }));
    expect(await screen.findByText("Revisar prontuário")).toBeInTheDocument();
    expect(seen.reopens).toBe(1);
  });

  it("says who may reopen when the reopen is refused", async () => {
    // The server's "Forbidden" must not reach the user: the expected sentence is the screen's own,
    // chosen for the 403.
    serve({
      start: () =>
        HttpResponse.json({ code: "APPOINTMENT_FINISHED", medicalCareId: "a1" }, { status: 409 }),
      reopen: () => HttpResponse.json({ message: "Forbidden" }, { status: 403 }),
    });
    mount();
    await userEvent.click(await screen.findByRole("button", { name: "Reabrir atendimento" }));
    expect(
      await screen.findByText(
        "Não foi possível reabrir o atendimento. Só quem o conduziu, ou quem administra a clínica, pode reabrir.",
      ),
    ).toBeInTheDocument();
  });

  it("words a start without answer, and tries again", async () => {
    let down = true;
    // down is read at each request, so clearing it later makes the retry succeed without
    // installing new handlers. HttpResponse.error() is a failed connection, not a status.
    serve({ start: () => (down ? HttpResponse.error() : HttpResponse.json({ id: "a1" })) });
    mount();
    expect(
      await screen.findByText("Sem resposta do servidor. Confira a conexão e tente de novo."),
    ).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "O atendimento não foi iniciado" })).toBeVisible();
    down = false;
    await userEvent.click(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(await screen.findByText("Revisar prontuário")).toBeInTheDocument();
  });

  // The server's message wins when there is one; a 403 with an empty body falls back to the
  // screen's own sentence.
  it.each([
    [
      "with the server's message",
      { message: "Você não atende esta marcação." },
      "Você não atende esta marcação.",
    ],
    ["without a body", undefined, "Não foi possível iniciar este atendimento."],
  ])("shows a 403 start refusal %s", async (_, body, text) => {
    serve({
      start: () =>
        body ? HttpResponse.json(body, { status: 403 }) : new HttpResponse(null, { status: 403 }),
    });
    mount();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("shows the read failure of the record and reads it again", async () => {
    let fails = true;
    serve();
    // Added after serve, so this handler answers the record reads while the start still succeeds.
    // The failure is therefore one of reading, with its own heading and retry.
    server.use(
      http.get(`${MC}/:id`, () =>
        fails ? HttpResponse.json({}, { status: 500 }) : HttpResponse.json(record),
      ),
    );
    mount();
    expect(
      await screen.findByRole("heading", { name: "Não foi possível carregar o atendimento" }),
    ).toBeInTheDocument();
    fails = false;
    await userEvent.click(screen.getByRole("button", { name: "Tentar de novo" }));
    expect(await screen.findByText("Revisar prontuário")).toBeInTheDocument();
  });
});

describe("attendance with text kept on the device", () => {
  it.each([
    ["a record with text", "Dor de cabeça"],
    // Without the kept text it would open in recording.
    ["an empty record", ""],
  ])("shows the kept value over the server's older one in %s, and sends it", async (_what, old) => {
    // Set before the mount, because the first read already has to return the older value that the
    // kept text must win over.
    record = registro({ currentConsultation: old });
    // The signed-in user's store: the session opens it for the same user.
    await sealedQueue.open(String(PROFESSIONAL.id));
    // The id joins attendance and field, so there is one kept value per field. The meta repeats
    // both parts beside the value.
    await sealedQueue.put({
      kind: "campo",
      id: "a1:currentConsultation",
      meta: { atendimentoId: "a1", campo: "currentConsultation", valor: "Dor forte há 3 dias" },
    });
    serve();
    mount();
    expect(await screen.findByLabelText("Queixa principal")).toHaveValue("Dor forte há 3 dias");
    await waitFor(() =>
      expect(seen.saves).toEqual([{ field: "currentConsultation", value: "Dor forte há 3 dias" }]),
    );
    // The device copy goes only after the server has accepted the value; until then it is the one
    // that survives a reload.
    await waitFor(async () => expect(await sealedQueue.list("campo")).toEqual([]));
    expect(await screen.findByText("Tudo o que você escreve é salvo sozinho.")).toBeInTheDocument();
  });

  it("keeps what is typed on the device while its save fails", async () => {
    await sealedQueue.open(String(PROFESSIONAL.id));
    // A 503 is an answer that refuses the save, unlike a lost connection, and the typed text has
    // to stay on the device all the same.
    serve({ save: () => HttpResponse.json({}, { status: 503 }) });
    mount();
    await userEvent.type(await screen.findByLabelText("Conduta"), "Repouso");
    await userEvent.tab();
    expect(await screen.findByRole("alert")).toHaveTextContent("Não foi possível salvar.");
    const kept = await sealedQueue.list("campo");
    // Exactly one entry, holding the full word: the kept value is replaced as typing goes on, not
    // added to letter by letter.
    expect(kept.map((r) => [r.id, r.meta.valor])).toEqual([["a1:treatmentConduct", "Repouso"]]);

    // Back online; the screen's last flush is confirmed and the device copy goes.
    server.use(http.patch(`${MC}/:id/field`, () => new HttpResponse(null, { status: 204 })));
    // cleanup unmounts the screen, which triggers its last flush. The accepting handler has to be
    // in place before this, or the flush would meet the 503 again and the copy would stay.
    cleanup();
    await waitFor(async () => expect(await sealedQueue.list("campo")).toEqual([]));
  });
});

describe("attendance review", () => {
  it("saves what is written before finishing, then shows the finished view", async () => {
    serve();
    mount();
    // The button is clicked straight after typing, with no pause for a save to happen by itself,
    // so finishing has to send the pending text.
    await userEvent.type(await screen.findByLabelText("Conduta"), "Repouso");
    await userEvent.click(screen.getByRole("button", { name: "Finalizar atendimento" }));
    expect(
      await screen.findByRole("heading", { name: "Atendimento finalizado" }),
    ).toBeInTheDocument();
    // One save for one edit: leaving the field and finishing must not both send the same text.
    expect(seen.saves).toEqual([{ field: "treatmentConduct", value: "Repouso" }]);
    expect(seen.finishes).toBe(1);
    expect(screen.getByText(/^O prontuário de Ana Souza está salvo\./)).toBeInTheDocument();
    expect(screen.getByRole("link", { name: "Ver a ficha" })).toHaveAttribute(
      "href",
      "/m/paciente/p1",
    );
    await userEvent.click(screen.getByRole("link", { name: "Voltar para Hoje" }));
    expect(await screen.findByText("Tela de hoje")).toBeInTheDocument();
  });

  it.each([
    [403, "Só quem conduz o atendimento pode finalizá-lo."],
    [500, "Não foi possível finalizar. Tente de novo."],
  ])("words a finish refused with %i", async (status, text) => {
    // The body is empty, so the wording rests on the status alone. Nothing was typed, which keeps
    // saves out of the picture.
    serve({ finish: () => HttpResponse.json({}, { status }) });
    mount();
    await userEvent.click(await screen.findByRole("button", { name: "Finalizar atendimento" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // The button has to come back after a refusal, or the user could not try again.
    expect(screen.getByRole("button", { name: "Finalizar atendimento" })).toBeEnabled();
  });

  it("sends no finish while the connection is down, and keeps the text", async () => {
    serve({ save: () => HttpResponse.error() });
    mount();
    await userEvent.type(await screen.findByLabelText("Conduta"), "Repouso");
    await userEvent.click(screen.getByRole("button", { name: "Finalizar atendimento" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Não foi possível salvar. O texto continua aqui; confira a conexão.",
    );
    // Finishing waits for the save and is dropped when that fails; otherwise the attendance would
    // be closed without its last text.
    expect(seen.finishes).toBe(0);
    expect(screen.getByLabelText("Conduta")).toHaveValue("Repouso");

    // The connection is back and the screen closes: its last flush sends the text.
    const failed = seen.saves.length;
    server.use(
      http.patch(`${MC}/:id/field`, async ({ request }) => {
        seen.saves.push(fieldSave(await request.json()));
        return new HttpResponse(null, { status: 204 });
      }),
    );
    cleanup();
    await waitFor(() => expect(seen.saves.length).toBe(failed + 1));
    expect(seen.saves.at(-1)).toEqual({ field: "treatmentConduct", value: "Repouso" });
  });

  it("says a save was refused because the attendance was finished elsewhere", async () => {
    serve({ save: () => HttpResponse.json({}, { status: 409 }) });
    mount();
    await userEvent.type(await screen.findByLabelText("Conduta"), "Repouso");
    // Moves the focus out of the field, as a user would, so the save is tried without pressing any
    // button.
    await userEvent.tab();
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Este atendimento já foi finalizado e não aceita mais alterações.",
    );
    // Closing the screen tries once more, and is refused the same way.
    cleanup();
    // Waiting for the second request also keeps it inside this test; arriving later, it would be
    // logged in the next test's tally.
    await waitFor(() => expect(seen.saves).toHaveLength(2));
  });

  it("saves before leaving for the prescription, with the record in its address", async () => {
    serve();
    mount();
    await userEvent.type(await screen.findByLabelText("Conduta"), "Dipirona");
    await userEvent.click(
      screen.getByRole("button", { name: "Prescrever, atestar ou encaminhar" }),
    );
    expect(await screen.findByText("Nova receita")).toBeInTheDocument();
    // Read without waiting: by the time the prescription route shows, the save must already have
    // arrived.
    expect(seen.saves).toEqual([{ field: "treatmentConduct", value: "Dipirona" }]);
  });

  it("saves before going back", async () => {
    serve();
    mount();
    await userEvent.type(await screen.findByLabelText("Conduta"), "Dipirona");
    await userEvent.click(screen.getByRole("button", { name: "Voltar" }));
    expect(await screen.findByText("Tela de hoje")).toBeInTheDocument();
    // Waited for, since the Today marker can appear before the handler has finished reading the
    // request.
    await waitFor(() =>
      expect(seen.saves).toEqual([{ field: "treatmentConduct", value: "Dipirona" }]),
    );
  });

  it("stays once when going back would drop a value that could not be saved", async () => {
    // Saves fail for the whole test, so the second press of "Voltar" leaves although the value
    // still cannot be sent. The first press only warns and keeps the text in view.
    serve({ save: () => HttpResponse.error() });
    mount();
    await userEvent.type(await screen.findByLabelText("Conduta"), "Dipirona");
    await userEvent.click(screen.getByRole("button", { name: "Voltar" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Não foi possível salvar. O texto continua aqui; confira a conexão.",
    );
    expect(screen.getByLabelText("Conduta")).toHaveValue("Dipirona");
    await userEvent.click(screen.getByRole("button", { name: "Voltar" }));
    expect(await screen.findByText("Tela de hoje")).toBeInTheDocument();
  });

  it("leaves the review for recording with Gravar mais", async () => {
    serve();
    mount();
    await userEvent.click(await screen.findByRole("button", { name: "Gravar mais" }));
    // "Escrever à mão" belongs to the recording view, so finding it shows the switch even though
    // the record has text and would open in the review.
    expect(await screen.findByRole("button", { name: "Escrever à mão" })).toBeInTheDocument();
  });
});
