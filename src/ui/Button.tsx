import type { ComponentPropsWithRef } from "react";
import "./ui.css";

export type ButtonVariant = "primario" | "secundario" | "texto" | "perigo" | "escuro";

export type ButtonProps = Omit<ComponentPropsWithRef<"button">, "type"> & {
  variant?: ButtonVariant;
  type?: "button" | "submit";
};

export function Button({ variant = "primario", type = "button", className, ...rest }: ButtonProps) {
  const classes = `ui-btn ui-btn-${variant}${className ? ` ${className}` : ""}`;
  return <button type={type} className={classes} {...rest} />;
}
