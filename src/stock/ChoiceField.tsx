// A labelled choice among a few options, as the stock forms use it.
import styles from "./ChoiceField.module.css";

/**
 * value is what onChange reports and also the React key of the option, so it must be unique within
 * a list.
 */
export interface Choice {
  value: string;
  label: string;
}

/**
 * Controlled: the select shows the value passed in, so the parent must store what onChange gives
 * it. The label element wraps the select, which ties the text to it without an id.
 */
export function ChoiceField({
  label,
  value,
  onChange,
  choices,
  disabled,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  choices: readonly Choice[];
  disabled?: boolean;
}) {
  return (
    <label className={styles.field}>
      <span className={styles.label}>{label}</span>
      <select
        className={styles.select}
        value={value}
        disabled={disabled}
        onChange={(e) => onChange(e.target.value)}
      >
        {choices.map((c) => (
          <option key={c.value} value={c.value}>
            {c.label}
          </option>
        ))}
      </select>
    </label>
  );
}
