// Blocks the app when the backend refuses this version; nothing closes it during the app run.
import { openExternalUrl } from "../../platform/api/openExternalUrl";
import { config } from "../../platform/config";
import { updateTexts } from "./texts";

/**
 * Holds no state, so whether it shows is up to the caller. The button opens the store listing and
 * changes nothing here, so the overlay is still there when the player comes back. `message` is
 * drawn as given, with no fallback for an empty one.
 */
export function ForceUpdateOverlay({ message }: { message: string }) {
  return (
    <div className="overlay">
      <div
        className="dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="force-update-title"
        aria-describedby="force-update-body"
      >
        <h2 className="dialog-title" id="force-update-title">
          {updateTexts.forcedTitle}
        </h2>
        <p className="hint" id="force-update-body">
          {message}
        </p>
        <button
          type="button"
          className="game-button game-button-primary is-full"
          onClick={() => void openExternalUrl(config.storeListingUrl)}
        >
          {updateTexts.forcedButton}
        </button>
      </div>
    </div>
  );
}
