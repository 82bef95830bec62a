// The call that floats above every signed-in screen. It owns the element the video room is
// drawn in, so the call goes on while the professional moves around the app: full on the
// call's own screen, alive but invisible elsewhere, with a banner that leads back.
import { useEffect, useRef } from "react";
import { Link, useLocation } from "react-router";
import { useQueryClient } from "@tanstack/react-query";
import { invalidarAgenda } from "../domain/agenda/queries";
import { useBottomBanner } from "../ui/bottomBanners";
import { cx } from "../ui/classNames";
import { callController, useCall } from "./call";
import { ATUALIZAR_AGENDA_APOS, modoFlutuante, mostraBanner, textoDoBanner } from "./screenRules";
import styles from "./FloatingCall.module.css";

export function FloatingCall() {
  const container = useRef<HTMLDivElement>(null);
  const call = useCall();
  const { pathname } = useLocation();
  const queryClient = useQueryClient();
  const refreshes = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Removing the signed-in content (lock, sign-out) ends the call with it.
  useEffect(() => {
    callController.definirContainer(container.current);
    const pending = refreshes.current;
    return () => {
      callController.definirContainer(null);
      callController.sair();
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  // The controller changes the appointment's status on joining and on finishing; the agenda
  // reads it again a little later. Each phase's refresh runs even when a later phase came first.
  useEffect(() => {
    const delay = ATUALIZAR_AGENDA_APOS[call.fase];
    if (delay === undefined) return;
    const pending = refreshes.current;
    const timer = setTimeout(() => {
      pending.delete(timer);
      void invalidarAgenda(queryClient);
    }, delay);
    pending.add(timer);
  }, [call.fase, queryClient]);

  const modo = modoFlutuante(call, pathname);
  const banner = mostraBanner(call, pathname);
  const bannerLink = useRef<HTMLAnchorElement>(null);
  useBottomBanner("chamada", bannerLink, banner);

  return (
    <>
      <div
        ref={container}
        className={cx(styles.video, styles[modo])}
        data-modo={modo}
        aria-hidden={modo === "cheia" ? undefined : true}
      />
      {banner ? (
        <div className={styles.bannerPlace} role="status">
          <Link
            to={`/m/teleconsulta/${encodeURIComponent(call.marcacaoId ?? "")}`}
            className={styles.banner}
            ref={bannerLink}
          >
            <span
              className={cx(styles.dot, call.fase === "em-chamada" && styles.dotLit)}
              aria-hidden="true"
            />
            <span className={styles.bannerWords}>
              <span className={styles.bannerText}>{textoDoBanner(call, call.segundos)}</span>
              <span className={styles.bannerBack}>Voltar à chamada</span>
            </span>
          </Link>
        </div>
      ) : null}
    </>
  );
}
