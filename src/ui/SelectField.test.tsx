/*
 * Checks the select through its accessible role, name and description, as assistive technology
 * would meet it. Options arrive either as `choices` pairs or as grouped children, and a table of
 * cases covers how `error` and `invalid` combine.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { SelectField } from "./SelectField";

const VIAS = [
  { value: "", label: "Nenhuma" },
  { value: "IM", label: "Intramuscular" },
];

describe("SelectField", () => {
  it("is named by its label and hands the chosen value, not the event", async () => {
    const onChange = vi.fn();
    render(<SelectField label="Via de aplicação" value="" onChange={onChange} choices={VIAS} />);
    const select = screen.getByRole("combobox", { name: "Via de aplicação" });
    // Picks by visible label, while the handler must receive the option's value, "IM". The parent
    // here never updates `value`, so only the call is checked.
    await userEvent.setup().selectOptions(select, "Intramuscular");
    expect(onChange).toHaveBeenCalledWith("IM");
    expect(select).not.toHaveAttribute("aria-invalid");
    expect(select).not.toHaveAccessibleDescription();
  });

  it("takes groups of options as children", () => {
    render(
      <SelectField label="Tipo" value="B" onChange={() => undefined}>
        <optgroup label="Receitas">
          <option value="A">Receita simples</option>
        </optgroup>
        <optgroup label="Documentos">
          <option value="B">Atestado</option>
        </optgroup>
      </SelectField>,
    );
    // The display value is the chosen option's text, so value "B" has to be matched inside the
    // second group.
    expect(screen.getByRole("combobox", { name: "Tipo" })).toHaveDisplayValue("Atestado");
    expect(screen.getByRole("group", { name: "Documentos" })).toBeInTheDocument();
  });

  // An `error` alone also marks the select invalid and becomes its description; `invalid` alone
  // sets the mark without any text; with neither, the attribute is left out altogether rather than
  // set to "false".
  it.each([
    { props: { error: "Escolha um horário." }, invalid: true, description: "Escolha um horário." },
    { props: { invalid: true }, invalid: true, description: "" },
    { props: {}, invalid: false, description: "" },
  ])(
    "with $props: invalid $invalid, described by “$description”",
    ({ props, invalid, description }) => {
      render(
        <SelectField
          label="Horário"
          value=""
          onChange={() => undefined}
          choices={VIAS}
          {...props}
        />,
      );
      const select = screen.getByRole("combobox", { name: "Horário" });
      if (invalid) expect(select).toHaveAttribute("aria-invalid", "true");
      else expect(select).not.toHaveAttribute("aria-invalid");
      expect(select).toHaveAccessibleDescription(description);
    },
  );

  // `disabled` is not a prop the field handles by name; it reaches the select only through the
  // spread of the remaining props.
  it("passes the select's own props on, such as disabled", () => {
    render(
      <SelectField label="Lote" value="" onChange={() => undefined} choices={VIAS} disabled />,
    );
    expect(screen.getByRole("combobox", { name: "Lote" })).toBeDisabled();
  });
});
