/*
 * Exercises the record editor through the screen, as a user would: typing, leaving fields,
 * answering suggestions and finishing. Each test builds a record, gives the editor a real
 * FieldAutosave whose save function is a mock, and checks both what is shown and what was sent.
 * Making that mock succeed, hang or reject is how the tests reach the saved, saving and failed
 * states. Reading a record again is imitated by rendering once more with other values and a higher
 * lidoEm.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { FieldAutosave } from "./fieldAutosave";
import type { Prontuario } from "./medicalCareClient";
import { RecordEditor, type Sugestoes } from "./RecordEditor";
import type { CampoDoProntuario, ValoresDoProntuario } from "./recordFields";

/**
 * Typed as the full set of values, so a field added to the record fails type checking here until
 * it gets an empty value.
 */
const VAZIOS: ValoresDoProntuario = {
  aiAttendanceSummary: "",
  currentConsultation: "",
  currentIllnessHistory: "",
  diagnosisSummary: "",
  treatmentConduct: "",
  medicationsInUse: "",
  pastPathologicalHistory: "",
  familyPersonalHistory: "",
  lifestyleGuidance: "",
};

/**
 * valores is merged field by field over the empty ones, while over replaces whole top-level
 * properties: passing a patient there drops the default patient entirely.
 */
function prontuario(valores: Partial<ValoresDoProntuario> = {}, over: Partial<Prontuario> = {}) {
  return {
    id: "a1",
    attendanceStatus: "IN_PROGRESS",
    patient: {
      id: "p1",
      socialName: "",
      civilName: "Ana Souza",
      aiConsentStatus: "PENDING",
      audioRecordingConsent: false,
    },
    medicalCareType: { name: "Consulta" },
    voiceTranscription: "",
    valores: { ...VAZIOS, ...valores },
    ...over,
  } satisfies Prontuario;
}

/** An autosave whose saves the test answers: all succeed unless told otherwise. */
function autosaveWith(save = vi.fn((_c: CampoDoProntuario, _v: string) => Promise.resolve())) {
  // The autosave is the real class on real timers, so a test that expects a save right after an
  // action also shows that no delay was waited for.
  const autosave = new FieldAutosave<CampoDoProntuario>({
    save,
    setTimeout: (cb, ms) => setTimeout(cb, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  return { autosave, save };
}

/**
 * lidoEm stays at 1 unless given, so rendering again with the default does not stand for a newer
 * read.
 */
function editor(
  p: Prontuario,
  autosave: FieldAutosave<CampoDoProntuario>,
  over: { lidoEm?: number; sugestoes?: Sugestoes; onFinish?: () => Promise<void> } = {},
) {
  return (
    <RecordEditor
      prontuario={p}
      lidoEm={over.lidoEm ?? 1}
      autosave={autosave}
      sugestoes={over.sugestoes ?? {}}
      onFinish={over.onFinish ?? (() => Promise.resolve())}
      onRecordMore={() => undefined}
    />
  );
}

describe("record editor fields", () => {
  it("shows the main fields, a secondary one with text, and the others behind Mostrar mais", async () => {
    const { autosave } = autosaveWith();
    render(editor(prontuario({ lifestyleGuidance: "Caminha todo dia" }), autosave));
    expect(screen.getByLabelText("Evolução")).toHaveAttribute("placeholder", "Nada registrado.");
    expect(screen.getByLabelText("Hipótese diagnóstica")).toHaveAttribute(
      "placeholder",
      "O Zuno não preenche a hipótese; escreva a sua.",
    );
    // A secondary field with text leaves the hidden group, so the button below counts the 3 that
    // are still empty.
    expect(screen.getByLabelText("Estilo de vida")).toHaveValue("Caminha todo dia");
    expect(screen.queryByLabelText("Medicações em uso")).toBeNull();

    await userEvent.click(screen.getByRole("button", { name: "Mostrar mais 3 campos" }));
    expect(screen.getByLabelText("Medicações em uso")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /Mostrar mais/ })).toBeNull();
  });

  it("shows a field with system formatting as a note, without box or suggestion", () => {
    const { autosave } = autosaveWith();
    render(
      editor(prontuario({ treatmentConduct: "<p>Repouso <b>absoluto</b></p>" }), autosave, {
        sugestoes: { treatmentConduct: "Repouso relativo" },
      }),
    );
    // The search is narrowed to this field's section because the other fields do have text boxes,
    // and a search of the whole page would find those.
    const section = screen.getByRole("heading", { name: "Conduta" }).closest("section")!;
    expect(within(section).queryByRole("textbox")).toBeNull();
    expect(section).toHaveTextContent(
      "Este campo tem formatação feita no sistema. Para não perdê-la, edite-o pelo navegador.",
    );
    expect(screen.queryByText("O Zuno escreveu diferente")).toBeNull();
  });

  it("sizes a box by its text", () => {
    const { autosave } = autosaveWith();
    render(editor(prontuario({ currentConsultation: "a".repeat(200) }), autosave));
    // The text has no line break, so the 6 rows come from its length alone; the empty field beside
    // it shows the smallest size used here, 3.
    expect(screen.getByLabelText("Queixa principal")).toHaveAttribute("rows", "6");
    expect(screen.getByLabelText("Conduta")).toHaveAttribute("rows", "3");
  });

  it("saves a field at once on leaving it, and says it is saving", async () => {
    let answer: () => void = () => undefined;
    // The promise stays open until the test calls answer, which holds the editor in its saving
    // state long enough to be seen. The first, empty answer just gives the variable a value before
    // the mock runs.
    const { autosave, save } = autosaveWith(vi.fn(() => new Promise<void>((ok) => (answer = ok))));
    render(editor(prontuario(), autosave));
    expect(screen.getByText("Tudo o que você escreve é salvo sozinho.")).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText("Conduta"), "Repouso");
    // Typed, not saved yet: the note does not claim otherwise.
    expect(screen.queryByText("Tudo o que você escreve é salvo sozinho.")).not.toBeInTheDocument();
    // Tab takes the focus out of the box. The save is expected straight after it, so leaving the
    // field must not wait for the typing delay.
    await userEvent.tab();
    expect(save).toHaveBeenCalledWith("treatmentConduct", "Repouso");
    expect(await screen.findByText("Salvando…")).toBeInTheDocument();
    answer();
    expect(await screen.findByText("Tudo o que você escreve é salvo sozinho.")).toBeInTheDocument();
  });

  it("offers a collapsed transcription when there is one", () => {
    const { autosave } = autosaveWith();
    render(editor(prontuario({}, { voiceTranscription: "Paciente relata dor." }), autosave));
    const summary = screen.getByText("Transcrição da consulta");
    // The transcription text is in the page either way; a details element without the open
    // attribute is what keeps it folded.
    expect(summary.closest("details")).not.toHaveAttribute("open");
  });
});

describe("record editor suggestions", () => {
  it.each([
    ["Usar este", "Dor forte há três dias"],
    ["Juntar", "Dor leve\n\nDor forte há três dias"],
  ])("%s sets the text and saves it at once", async (choice, texto) => {
    const { autosave, save } = autosaveWith();
    // The field's outer spaces and line break matter for "Juntar": "  Dor leve \n" is trimmed to
    // "Dor leve", then a blank line and the suggestion follow. "Usar este" drops the old text, so
    // they play no part there.
    render(
      editor(prontuario({ currentConsultation: "  Dor leve \n" }), autosave, {
        sugestoes: { currentConsultation: "Dor forte há três dias" },
      }),
    );
    expect(screen.getByText("O Zuno escreveu diferente")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: choice }));
    expect(screen.getByLabelText("Queixa principal")).toHaveValue(texto);
    expect(save).toHaveBeenCalledWith("currentConsultation", texto);
    expect(screen.queryByText("O Zuno escreveu diferente")).toBeNull();
  });

  it("Dispensar removes the suggestion without touching the text; a hidden field shows while suggested", async () => {
    const { autosave, save } = autosaveWith();
    render(editor(prontuario(), autosave, { sugestoes: { medicationsInUse: "Losartana 50 mg" } }));
    expect(screen.getByLabelText("Medicações em uso")).toHaveValue("");
    // The empty field is on screen just because it has a suggestion, and it is not counted among
    // the hidden ones: 3 remain, as when it had text.
    expect(screen.getByRole("button", { name: "Mostrar mais 3 campos" })).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Dispensar" }));
    expect(screen.queryByText("Losartana 50 mg")).toBeNull();
    expect(save).not.toHaveBeenCalled();
  });
});

describe("record editor suggestion compared word by word", () => {
  // The default text differs from the suggestion in one word, "leve" against "forte", and lacks
  // its second line. That gives one removal and two additions to check.
  function renderCompared(field = "Dor leve à noite, sem febre.") {
    const { autosave, save } = autosaveWith();
    render(
      editor(prontuario({ currentConsultation: field }), autosave, {
        sugestoes: { currentConsultation: "Dor forte à noite, sem febre.\nPiora ao deitar." },
      }),
    );
    return { save };
  }

  it("shows what the suggestion adds and leaves out, with words a screen reader says, and back", async () => {
    renderCompared();
    const box = screen.getByText("O Zuno escreveu diferente").parentElement!;
    await userEvent.click(within(box).getByRole("button", { name: "Ver diferenças" }));
    // The spoken prefix is part of each element's text, so the expected strings include it. The
    // unchanged words around them must not appear in either list.
    const added = [...box.querySelectorAll("ins")].map((e) => e.textContent);
    const removed = [...box.querySelectorAll("del")].map((e) => e.textContent);
    expect(added).toEqual(["adicionado: forte", "adicionado: Piora ao deitar."]);
    expect(removed).toEqual(["removido: leve"]);
    // toHaveTextContent folds white space, so the line break before "Piora" is matched by a single
    // space. The removed word comes before the one that takes its place.
    expect(box.querySelector("ins")!.parentElement).toHaveTextContent(
      "Dor removido: leve adicionado: forte à noite, sem febre. adicionado: Piora ao deitar.",
    );
    expect(box).toHaveTextContent(
      "Sublinhado: o que o Zuno acrescentou. Riscado: o que está no campo e ele tirou.",
    );

    await userEvent.click(within(box).getByRole("button", { name: "Ver o texto do Zuno" }));
    expect(box.querySelector("ins, del")).toBeNull();
    expect(box).toHaveTextContent("Dor forte à noite, sem febre. Piora ao deitar.");
    expect(within(box).getByRole("button", { name: "Ver diferenças" })).toBeInTheDocument();
  });

  it("compares with the field as it is being written", async () => {
    renderCompared("Dor");
    await userEvent.click(screen.getByRole("button", { name: "Ver diferenças" }));
    const box = screen.getByText("O Zuno escreveu diferente").parentElement!;
    // "Dor" is also in the suggestion, so nothing is marked as removed at first. Typing makes the
    // field "Dor aguda", and "aguda", which the suggestion lacks, becomes the one removal.
    expect(box.querySelector("del")).toBeNull();
    await userEvent.type(screen.getByLabelText("Queixa principal"), " aguda");
    expect([...box.querySelectorAll("del")].map((e) => e.textContent)).toEqual(["removido: aguda"]);
  });

  it.each([
    ["Usar este", "Dor forte à noite, sem febre.\nPiora ao deitar."],
    ["Juntar", "Dor leve\n\nDor forte à noite, sem febre.\nPiora ao deitar."],
    ["Dispensar", null],
  ])("%s works the same from the comparison", async (choice, texto) => {
    // The trailing space tells the choices apart: "Juntar" trims it before joining, while
    // "Dispensar" must leave "Dor leve " exactly as it was. A null texto in the table stands for
    // that untouched, unsaved case.
    const { save } = renderCompared("Dor leve ");
    await userEvent.click(screen.getByRole("button", { name: "Ver diferenças" }));
    await userEvent.click(screen.getByRole("button", { name: choice }));
    expect(screen.getByLabelText("Queixa principal")).toHaveValue(texto ?? "Dor leve ");
    if (texto === null) expect(save).not.toHaveBeenCalled();
    else expect(save).toHaveBeenCalledWith("currentConsultation", texto);
    expect(screen.queryByText("O Zuno escreveu diferente")).toBeNull();
    expect(screen.queryByRole("button", { name: /Ver diferenças|Ver o texto do Zuno/ })).toBeNull();
  });
});

describe("record editor and a record read again", () => {
  it("takes the server's new values but keeps typed text the server has not confirmed", async () => {
    // Every save is rejected, so the typed "Repouso" stays unconfirmed for the whole test.
    const { autosave } = autosaveWith(vi.fn(() => Promise.reject(new Error("offline"))));
    const { rerender } = render(editor(prontuario({ currentConsultation: "Dor" }), autosave));
    await userEvent.type(screen.getByLabelText("Conduta"), "Repouso");
    await userEvent.tab();
    expect(
      await screen.findByText("Não foi possível salvar. O texto continua aqui; confira a conexão."),
    ).toBeInTheDocument();

    // The higher lidoEm makes this a newer read. The untouched complaint takes the server's text,
    // but the empty treatmentConduct must not wipe "Repouso", which the server has yet to accept.
    rerender(
      editor(prontuario({ currentConsultation: "Dor de cabeça", treatmentConduct: "" }), autosave, {
        lidoEm: 2,
      }),
    );
    expect(screen.getByLabelText("Queixa principal")).toHaveValue("Dor de cabeça");
    expect(screen.getByLabelText("Conduta")).toHaveValue("Repouso");
  });
});

describe("record editor finish", () => {
  it("finishes only after every value is saved", async () => {
    const order: string[] = [];
    // Saves and the finish write to the same list, so their order can be compared; two separate
    // mocks would show just that both were called.
    const { autosave } = autosaveWith(
      vi.fn(async (c: CampoDoProntuario, v: string) => void order.push(`${c}=${v}`)),
    );
    const onFinish = vi.fn(async () => void order.push("finish"));
    render(editor(prontuario(), autosave, { onFinish }));
    await userEvent.type(screen.getByLabelText("Conduta"), "Repouso");
    await userEvent.click(screen.getByRole("button", { name: "Finalizar atendimento" }));
    await vi.waitFor(() => expect(onFinish).toHaveBeenCalled());
    // The whole list is compared, so a second save of the same value would fail the test too, even
    // though leaving the field and finishing can both ask for one.
    expect(order).toEqual(["treatmentConduct=Repouso", "finish"]);
  });

  it("sends no finish while a value could not be saved, and shows why", async () => {
    const { autosave } = autosaveWith(vi.fn(() => Promise.reject(new Error("offline"))));
    const onFinish = vi.fn(() => Promise.resolve());
    render(editor(prontuario(), autosave, { onFinish }));
    await userEvent.type(screen.getByLabelText("Conduta"), "Repouso");
    await userEvent.click(screen.getByRole("button", { name: "Finalizar atendimento" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Não foi possível salvar. O texto continua aqui; confira a conexão.",
    );
    // The failed save ends the finishing state: the button is enabled again, so the user can retry
    // with the text still in place.
    expect(screen.getByRole("button", { name: "Finalizar atendimento" })).toBeEnabled();
    expect(screen.getByLabelText("Conduta")).toHaveValue("Repouso");
    expect(onFinish).not.toHaveBeenCalled();
  });

  it("disables both buttons while finishing", async () => {
    const { autosave } = autosaveWith();
    // onFinish returns a promise that does not settle, which keeps the editor in its finishing
    // state while the buttons are checked. Nothing was typed, so no value has to be saved first.
    render(editor(prontuario(), autosave, { onFinish: () => new Promise(() => undefined) }));
    await userEvent.click(screen.getByRole("button", { name: "Finalizar atendimento" }));
    expect(await screen.findByRole("button", { name: "Finalizando…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Gravar mais" })).toBeDisabled();
  });
});
