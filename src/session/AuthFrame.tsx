// The look the signed-out screens share (login and the biometric lock): the brand on its
// background, a card, its buttons and the privacy line at the foot.
import type { ComponentPropsWithRef, ReactNode } from "react";
import { cx } from "../ui/classNames";
import { ErrorLine } from "../ui/ErrorLine";
import { QuelvoLogo } from "../ui/QuelvoLogo";
import styles from "./AuthFrame.module.css";

export function AuthFrame({
  look,
  greeting,
  children,
}: {
  /** The lock sits a little lower and centres its card. */
  look: "login" | "lock";
  greeting: ReactNode;
  children: ReactNode;
}) {
  return (
    <main className={styles.page} data-look={look}>
      <header className={styles.brand}>
        <QuelvoLogo height={40} />
        <p>{greeting}</p>
      </header>
      {children}
      <p className={styles.badge}>
        <ShieldIcon />
        Dados protegidos · LGPD
      </p>
    </main>
  );
}

export function AuthCard({ className, ...section }: ComponentPropsWithRef<"section">) {
  return <section className={cx(styles.card, className)} {...section} />;
}

export function AuthLead({ children }: { children: ReactNode }) {
  return <p className={styles.lead}>{children}</p>;
}

export function AuthError({ children }: { children: ReactNode }) {
  return <ErrorLine className={styles.error}>{children}</ErrorLine>;
}

export function AuthButton({
  look,
  type = "button",
  className,
  ...button
}: ComponentPropsWithRef<"button"> & { look: "primary" | "link" }) {
  return <button type={type} className={cx(styles[look], className)} {...button} />;
}

function ShieldIcon() {
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" fill="none" aria-hidden="true">
      <path
        d="M12 3l8 3v6c0 4.5-3.4 8.3-8 9-4.6-.7-8-4.5-8-9V6l8-3z"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinejoin="round"
      />
      <path d="M8.5 12l2.5 2.5 4.5-5" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
