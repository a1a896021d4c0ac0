// The help sheet and its button, which every tab uses to show its own guide.
export type { HelpGuide, HelpSection } from "./guide";
export { helpSheetTitleId } from "./guide";
export { HelpButton } from "./HelpButton";
export { HelpSheet } from "./HelpSheet";
