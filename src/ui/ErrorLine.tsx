// The line that tells why the last action failed, announced as soon as it appears.
import type { ComponentPropsWithRef } from "react";
import { cx } from "./classNames";
import shared from "./shared.module.css";

export function ErrorLine({ className, ...p }: ComponentPropsWithRef<"p">) {
  return <p role="alert" className={cx(shared.errorLine, className)} {...p} />;
}
