import { HelpSheet } from "../ui/help/HelpSheet";
import { resultGuide } from "./resultGuide";

/** The result guide in the help sheet; loaded on its first opening. */
export default function ResultGuideSheet({ onClose }: { onClose: () => void }) {
  return <HelpSheet open guide={resultGuide} onClose={onClose} />;
}
