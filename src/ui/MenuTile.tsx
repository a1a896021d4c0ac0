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
}

/** An entry of the account menu: icon, title with a grey line under it, and a chevron. */
export function MenuTile({ icon, title, line, onClick, className, busy }: MenuTileProps) {
  return (
    <button
      type="button"
      className={className ? `menu-tile ${className}` : "menu-tile"}
      aria-busy={busy}
      onClick={onClick}
    >
      <span className="menu-tile-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="menu-tile-text">
        <b>{title}</b>
        <small>{line}</small>
      </span>
      <span className="menu-tile-chevron" aria-hidden="true">
        ‹
      </span>
    </button>
  );
}
