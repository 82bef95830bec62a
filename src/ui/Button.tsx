/*
 * Draws the app's button and builds its class list in a function that links can use too.
 */
import type { ComponentPropsWithRef } from "react";
import { cx } from "./classNames";
import styles from "./Button.module.css";

export type ButtonVariant = "primario" | "secundario" | "texto" | "perigo" | "escuro";

/**
 * The native `type` is removed and declared again more narrowly, so "reset" is a type error.
 */
export type ButtonProps = Omit<ComponentPropsWithRef<"button">, "type"> & {
  variant?: ButtonVariant;
  type?: "button" | "submit";
};

/** The button look, for links that lead somewhere but read as buttons. */
export function buttonClassName(variant: ButtonVariant = "primario", extra?: string): string {
  return cx(styles.btn, styles[variant], extra);
}

export function Button({ variant = "primario", type = "button", className, ...rest }: ButtonProps) {
  // `rest` is spread last and carries `disabled`, `aria-*` and the ref through.
  return <button type={type} className={buttonClassName(variant, className)} {...rest} />;
}
