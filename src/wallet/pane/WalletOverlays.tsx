/*
 * Draws the overlay that `state.overlay` names and routes its buttons back to the controller.
 * Cancel and close actions put the overlay back to "none", while the confirm and unlock actions go
 * to controller methods that choose the next step. The help sheet and the cash-out guide stay
 * rendered and take an `open` flag; the confirmation, the lock and the scanner are mounted only
 * while their value is set. Nothing is kept here, so a change shows once the controller publishes
 * a new state.
 */
import { Suspense } from "react";
import { loadQrScanner } from "../../invite";
import { LockVerify } from "../../lock";
import { HelpSheet } from "../../ui/help/HelpSheet";
import { lazyPart } from "../../ui/lazyPart";
import { extractWithdrawAddress } from "../address";
import { walletTexts } from "../texts";
import type { WalletController, WalletState } from "../walletController";
import { walletGuide } from "../walletGuide";
import { externalConfirmLine } from "../withdrawForm";
import { ExternalConfirmDialog } from "./ExternalConfirmDialog";
import { FirstCashoutGuide } from "./FirstCashoutGuide";

// The camera view and its decoder load only when the scan button is pressed.
const QrScanner = lazyPart(loadQrScanner, "QrScanner");

/** The wallet's one open overlay: the external confirmation, the lock, help, the cash-out guide or the scanner. */
export function WalletOverlays({ state, controller }: { state: WalletState; controller: WalletController }) {
  // Clears only the overlay: the typed amount and address stay, so a cancelled confirmation or
  // lock returns to the same form.
  const close = () => controller.setOverlay("none");
  // A single value, so two overlays cannot be open together.
  const overlay = state.overlay;
  // "confirm" also needs a selected asset; without one it draws nothing.
  return (
    <>
      {overlay === "confirm" && state.selectedAsset ? (
        <ExternalConfirmDialog
          line={externalConfirmLine(controller.form, controller.view.net)}
          onCancel={close}
          onProceed={() => controller.confirmExternal()}
        />
      ) : null}
      {overlay === "lock" ? (
        <div className="overlay">
          <div className="dialog" role="dialog" aria-modal="true" aria-label={walletTexts.lockName}>
            <LockVerify
              prompt={walletTexts.lockName}
              onSuccess={() => controller.unlocked()}
              onCancel={close}
            />
          </div>
        </div>
      ) : null}
      <HelpSheet open={overlay === "help"} guide={walletGuide} onClose={close} />
      <FirstCashoutGuide
        open={overlay === "guide"}
        onContinue={close}
        onDismissForever={() => controller.dismissCashoutGuide()}
      />
      {overlay === "scanner" ? (
        <Suspense fallback={null}>
          <QrScanner
            open
            title={walletTexts.withdraw.scan}
            extract={(text: string) => extractWithdrawAddress(text, state.selectedAsset ?? "SHIB")}
            onDetected={(address: string) => controller.scanned(address)}
            onClose={close}
          />
        </Suspense>
      ) : null}
    </>
  );
}
