/*
 * Offers the photo regions as a group of toggle buttons, or a message while they load or when
 * loading failed. The choice lives with the caller: a press reports the region's name, and the
 * button whose name equals current shows as pressed.
 */
import type { RegiaoDeFoto } from "../../domain/patients/types";
import styles from "./RegionPicker.module.css";

interface RegionPickerProps {
  /**
   * Entries with an empty name are left out; the other names must be unique, since they serve as
   * keys.
   */
  regions: readonly RegiaoDeFoto[];
  loading: boolean;
  /**
   * Wins over loading when both are true.
   */
  failed: boolean;
  /** The region being shot. */
  current: string;
  onPick: (nome: string) => void;
}

export function RegionPicker({ regions, loading, failed, current, onPick }: RegionPickerProps) {
  return (
    <div className={styles.regions} role="group" aria-label="Região">
      {failed ? (
        <p className={styles.regionsError}>Não foi possível carregar as regiões.</p>
      ) : loading ? (
        <p className={styles.regionsLoading}>Carregando as regiões…</p>
      ) : (
        regions
          .filter((r) => r.nome !== "")
          .map((r) => (
            <button
              key={r.nome}
              type="button"
              className={styles.region}
              aria-pressed={r.nome === current}
              onClick={() => onPick(r.nome)}
            >
              {r.nome}
            </button>
          ))
      )}
    </div>
  );
}
