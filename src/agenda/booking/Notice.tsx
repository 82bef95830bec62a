/*
 * Draws a message box with a bold title; tones "erro" and "aviso" each add a class to the base
 * one.
 */
import { cx } from "../../ui/classNames";
import type { Aviso } from "./bookingChecks";
import styles from "./Notice.module.css";

export function Notice({ aviso }: { aviso: Aviso }) {
  return (
    <div
      className={cx(
        styles.notice,
        aviso.tom === "erro" && styles.noticeErro,
        aviso.tom === "aviso" && styles.noticeAviso,
      )}
    >
      <strong>{aviso.titulo}</strong> {aviso.texto}
    </div>
  );
}
