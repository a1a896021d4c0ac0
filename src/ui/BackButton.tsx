import { frameTexts } from "./texts";

export interface BackButtonProps {
  onClick: () => void;
  label?: string;
}

/** The back button that opens every sub-pane of the account area. */
export function BackButton({ onClick, label = frameTexts.back }: BackButtonProps) {
  return (
    <button type="button" className="back-button" onClick={onClick}>
      <span className="back-arrow" aria-hidden="true">
        →
      </span>
      <span>{label}</span>
    </button>
  );
}
