import { useCallback, useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { createPortal } from "react-dom";
import { isTopBackClose, pushBackClose } from "./backCloseStack";
import styles from "./BottomSheet.module.css";

/** A sheet dragged down by more than this closes. */
export const SHEET_DRAG_CLOSE = 110;

export function dragOffset(startY: number, y: number): number {
  return Math.max(0, y - startY);
}

export function dragCloses(offset: number): boolean {
  return offset > SHEET_DRAG_CLOSE;
}

export interface BottomSheetProps {
  open: boolean;
  onClose: () => void;
  label: string;
  children?: ReactNode;
}

export function BottomSheet({ open, onClose, label, children }: BottomSheetProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const latestClose = useRef(onClose);
  const dragStart = useRef<number | null>(null);
  const dragAt = useRef(0);
  const [drag, setDrag] = useState({ offset: 0, active: false });

  useEffect(() => {
    latestClose.current = onClose;
  }, [onClose]);

  // One stable action per sheet: a new close handler from the caller must neither move this
  // sheet on the back-close stack nor send the focus out and back in.
  const close = useCallback(() => latestClose.current(), []);

  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = sheet.current;
    // Content that already took the focus keeps it.
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
    const removeBackClose = pushBackClose(close);
    // Escape works wherever the focus is (it falls to the page when the focused button goes
    // away with a change of view); only the top-most sheet answers it.
    const onEscape = (e: globalThis.KeyboardEvent) => {
      if (e.key !== "Escape" || e.defaultPrevented || !isTopBackClose(close)) return;
      e.preventDefault();
      close();
    };
    document.addEventListener("keydown", onEscape);
    return () => {
      document.removeEventListener("keydown", onEscape);
      removeBackClose();
      dragStart.current = null;
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [open, close]);

  if (!open) return null;

  const setOffset = (offset: number, active: boolean) => {
    dragAt.current = offset;
    setDrag((d) => (d.offset === offset && d.active === active ? d : { offset, active }));
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    dragStart.current = e.clientY;
    // Capture is missing on some older web views; the drag still works while over the handle.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setOffset(0, true);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragStart.current === null) return;
    setOffset(dragOffset(dragStart.current, e.clientY), true);
  };
  const onPointerEnd = () => {
    if (dragStart.current === null) return;
    dragStart.current = null;
    const closes = dragCloses(dragAt.current);
    setOffset(0, false);
    if (closes) close();
  };
  return createPortal(
    <div className={styles.layer}>
      <button
        type="button"
        className={styles.backdrop}
        aria-label="Fechar"
        tabIndex={-1}
        onClick={close}
      />
      <div
        ref={sheet}
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        data-dragging={drag.active ? "" : undefined}
        style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
      >
        <div
          className={styles.handle}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <span className={styles.grip} />
        </div>
        <div className={styles.body}>{children}</div>
      </div>
    </div>,
    document.body,
  );
}
