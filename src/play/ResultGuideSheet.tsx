import { HelpSheet } from "../wallet/help/HelpSheet";
import { resultGuide } from "../wallet/help/resultGuide";

/** The result guide in the help sheet; loaded on its first opening. */
export default function ResultGuideSheet({ onClose }: { onClose: () => void }) {
  return <HelpSheet open guide={resultGuide} onClose={onClose} />;
}
