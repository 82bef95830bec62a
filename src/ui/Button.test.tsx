/*
 * Checks that the button leaves its form alone unless told to submit, and that the attributes it
 * is given reach the element.
 */
import { describe, expect, it, vi } from "vitest";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Button } from "./Button";
import styles from "./Button.module.css";

describe("Button", () => {
  it("does not submit its form unless it is a submit button", async () => {
    const user = userEvent.setup();
    // jsdom does not carry out a real form submission, so the default is prevented and only the
    // call is counted.
    const onSubmit = vi.fn((e: { preventDefault(): void }) => e.preventDefault());
    const onClick = vi.fn();
    render(
      <form onSubmit={onSubmit}>
        <Button variant="texto" onClick={onClick}>
          Desistir
        </Button>
        <Button type="submit">Confirmar</Button>
      </form>,
    );
    // A native button inside a form submits it by default; this one must not, because the
    // component sets its type to "button".
    await user.click(screen.getByRole("button", { name: "Desistir" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();

    await user.click(screen.getByRole("button", { name: "Confirmar" }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("ignores taps while disabled and passes accessibility attributes through", async () => {
    const onClick = vi.fn();
    render(
      <Button disabled onClick={onClick} aria-pressed="true" className="extra">
        Escuro
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Escuro", pressed: true });
    // No variant is given, so the default "primario" class is expected, with the caller's class
    // added to it and not replacing it.
    expect(button).toHaveClass(styles.btn!, styles.primario!, "extra");
    await userEvent.setup().click(button);
    expect(onClick).not.toHaveBeenCalled();
  });
});
