/*
 * Draws the main navigation from TAB_ITEMS and puts the number of waiting conversations on the
 * conversations tab alone.
 */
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

export function TabBar({ conversasEsperando }: { conversasEsperando: number }) {
  return (
    <nav className={styles.bar} aria-label="Navegação principal">
      {TAB_ITEMS.map((item) => {
        // Also decides the aria-label below: without a badge the label is left undefined, and the
        // link is named by its visible text.
        const badge = item.to === "/m/conversas" ? badgeText(conversasEsperando) : null;
        return (
          <NavLink
            key={item.to}
            to={item.to}
            end
            className={styles.item}
            aria-label={
              badge ? `${item.label}, ${conversasEsperando} esperando resposta` : undefined
            }
          >
            <span className={styles.icon}>
              <Icon name={item.icon} size={24} />
              {badge ? (
                <span className={styles.badge} aria-hidden="true">
                  {badge}
                </span>
              ) : null}
            </span>
            <span>{item.label}</span>
          </NavLink>
        );
      })}
    </nav>
  );
}
