export type { HelpGuide, HelpSection } from "./guide";
export { helpSheetTitleId } from "./guide";
export { HelpButton } from "./HelpButton";
export { HelpSheet } from "./HelpSheet";
export { inviteGuide } from "./inviteGuide";
export { profileGuide } from "./profileGuide";
export { resultGuide } from "./resultGuide";
export { walletGuide } from "./walletGuide";
