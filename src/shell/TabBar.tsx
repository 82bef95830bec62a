import { NavLink } from "react-router";
import { Icon } from "../ui/icons";
import { TAB_ITEMS } from "./routes";
import styles from "./TabBar.module.css";

/**
 * Null means no badge, for zero and negative counts alike. 99 is shown as "99", and 100 becomes
 * "99+".
 */
export function badgeText(count: number): string | null {
  if (count <= 0) return null;
  return count > 99 ? "99+" : String(count);
}

/**
 * The conversations tab's name: its label, then the count as the badge shows it, so that the
 * name holds the visible text in the order it is read ("Conversas", then the badge).
 */
export function conversasTabName(label: string, count: number): string | undefined {
  const badge = badgeText(count);
  if (!badge) return undefined;
  return `${label}, ${count > 99 ? badge : count} esperando resposta`;
}

export function TabBar({ conversasEsperando }: { conversasEsperando: number }) {
  return (
    <nav className={styles.bar} aria-label="Navegação principal">
      {TAB_ITEMS.map((item) => {
        const conversas = item.to === "/m/conversas";
        const badge = conversas ? badgeText(conversasEsperando) : null;
        return (
          <NavLink
            key={item.to}
            to={item.to}
            end
            className={styles.item}
            aria-label={conversas ? conversasTabName(item.label, conversasEsperando) : undefined}
          >
            <span className={styles.icon}>
              <Icon name={item.icon} size={24} />
            </span>
            <span className={styles.label}>{item.label}</span>
            {/* After the label in reading order, a word apart from it; drawn on the icon. */}
            {badge ? (
              <>
                {" "}
                <span className={styles.badge} aria-hidden="true">
                  {badge}
                </span>
              </>
            ) : null}
          </NavLink>
        );
      })}
    </nav>
  );
}
