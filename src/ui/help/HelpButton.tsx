import { helpTexts } from "./texts";
import "./helpButton.css";

export type HelpButtonSize = "sm" | "md";

export interface HelpButtonProps {
  onClick: () => void;
  /** The button's accessible name and tooltip. */
  label?: string;
  /** Changes only how big the button looks. */
  size?: HelpButtonSize;
}

/** A round "?" button that opens a help sheet. */
export function HelpButton({ onClick, label = helpTexts.buttonLabel, size = "md" }: HelpButtonProps) {
  return (
    <button
      type="button"
      className={`help-button help-button-${size}`}
      aria-label={label}
      title={label}
      onClick={onClick}
    >
      <span aria-hidden="true">{helpTexts.buttonMark}</span>
    </button>
  );
}
