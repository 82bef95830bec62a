/*
 * Checks that the labelled fields get their accessible names from the wrapping label and pass
 * other props on to the real control. Queries go by role and label, as assistive technology would
 * find the fields. A control's extra button and its hint are covered too, as both could disturb
 * the name.
 */
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { FieldHint, TextAreaField, TextField } from "./TextField";

describe("TextField", () => {
  it("is named by its label and hands its props and ref to the input", async () => {
    const onChange = vi.fn();
    const ref = createRef<HTMLInputElement>();
    render(<TextField label="E-mail" type="email" ref={ref} value="" onChange={onChange} />);
    const input = screen.getByRole("textbox", { name: "E-mail" });
    expect(input).toBe(ref.current);
    expect(input).toHaveAttribute("type", "email");
    // The value is fixed at empty, so the typed letter does not stay, but the change handler must
    // still be called.
    await userEvent.setup().type(input, "a");
    expect(onChange).toHaveBeenCalled();
  });

  it("keeps a button at its end inside the label without taking the field's name", async () => {
    const onClick = vi.fn();
    render(
      <TextField
        label="Senha"
        type="password"
        end={
          <button type="button" aria-label="Mostrar a senha" onClick={onClick}>
            olho
          </button>
        }
      />,
    );
    // A password input has no ARIA role to query, so it is found by its label. The selector keeps
    // the match to the input, as the button lives inside the same label.
    expect(screen.getByLabelText("Senha", { selector: "input" })).toHaveAttribute(
      "type",
      "password",
    );
    // A label passes clicks on to its control, but not those made on a button inside it.
    await userEvent.setup().click(screen.getByRole("button", { name: "Mostrar a senha" }));
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});

describe("TextAreaField", () => {
  it("is named by its label and described by its hint", () => {
    render(
      <>
        <TextAreaField label="Motivo" rows={3} aria-describedby="dica" />
        <FieldHint id="dica">Pelo menos 5 caracteres.</FieldHint>
      </>,
    );
    const area = screen.getByRole("textbox", { name: "Motivo" });
    expect(area.tagName).toBe("TEXTAREA");
    // `aria-describedby` reaches the textarea with the other props and points at the hint's id.
    expect(area).toHaveAccessibleDescription("Pelo menos 5 caracteres.");
  });
});
