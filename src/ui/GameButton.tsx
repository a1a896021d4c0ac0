/*
 * Draws a button whose look comes from class names built out of its variant, size and width, with
 * an optional icon before the label.
 */
import type { ButtonHTMLAttributes, ReactNode } from "react";

export interface GameButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: "primary" | "secondary" | "danger" | "ghost";
  size?: "sm" | "md" | "lg";
  icon?: ReactNode;
  fullWidth?: boolean;
}

/** The app's button; any other button property passes through. */
export function GameButton({
  variant = "primary",
  size = "md",
  icon,
  fullWidth = true,
  className,
  children,
  type = "button",
  ...rest
}: GameButtonProps) {
  // Empty entries are filtered out before joining; the defaults give "game-button
  // game-button-primary game-button-md is-full".
  const classes = [
    "game-button",
    `game-button-${variant}`,
    `game-button-${size}`,
    fullWidth ? "is-full" : "",
    className,
  ]
    .filter(Boolean)
    .join(" ");
  // The rest is spread last, but type and className were taken out of it, so it cannot replace the
  // computed ones.
  return (
    <button type={type} className={classes} {...rest}>
      {icon ? (
        <span className="game-button-icon" aria-hidden="true">
          {icon}
        </span>
      ) : null}
      <span className="game-button-label">{children}</span>
    </button>
  );
}
