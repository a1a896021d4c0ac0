import type { ReactNode } from "react";
import "./menuTile.css";

export interface MenuTileProps {
  icon: string;
  title: ReactNode;
  line: ReactNode;
  onClick: () => void;
  /** The feature's own class, beside the shared look. */
  className?: string;
  busy?: boolean;
  /** An entry that ends something (logging out): its title in the danger colour. */
  danger?: boolean;
  /** More under the grey line, such as a progress bar. */
  children?: ReactNode;
}

/** An entry of the account menu: icon, title with a grey line under it, and a chevron. */
export function MenuTile({ icon, title, line, onClick, className, busy, danger, children }: MenuTileProps) {
  const classes = ["menu-tile", danger ? "is-danger" : "", className ?? ""].filter(Boolean).join(" ");
  return (
    <button type="button" className={classes} aria-busy={busy} onClick={onClick}>
      <span className="menu-tile-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="menu-tile-text">
        <b>{title}</b>
        <small>{line}</small>
        {children}
      </span>
      <span className="menu-tile-chevron" aria-hidden="true">
        ‹
      </span>
    </button>
  );
}
