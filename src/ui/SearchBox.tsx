// The search field at the top of a list: the icon, the input, and (when the list asks the
// server) the pause in typing after which the text counts.
import { useEffect, useRef, type ComponentPropsWithRef } from "react";
import { cx } from "./classNames";
import { Icon } from "./icons";
import { useSettledValue } from "./useSettledValue";
import styles from "./SearchBox.module.css";

export type SearchBoxProps = Omit<
  ComponentPropsWithRef<"input">,
  "type" | "value" | "onChange" | "aria-label"
> & {
  /** Names the input; the box shows no label of its own. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** The text once typing paused for `settleMs`; not called for the text the box opened with. */
  onSettle?: (text: string) => void;
  settleMs?: number;
};

export function SearchBox({
  label,
  value,
  onChange,
  onSettle,
  settleMs = 0,
  className,
  ...input
}: SearchBoxProps) {
  const settled = useSettledValue(value, settleMs);
  const reported = useRef(settled);
  const latest = useRef(onSettle);
  useEffect(() => {
    latest.current = onSettle;
  });
  useEffect(() => {
    if (Object.is(settled, reported.current)) return;
    reported.current = settled;
    latest.current?.(settled);
  }, [settled]);

  return (
    <div className={cx(styles.box, className)}>
      <Icon name="search" />
      <input
        type="search"
        enterKeyHint="search"
        aria-label={label}
        autoComplete="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        {...input}
      />
    </div>
  );
}
