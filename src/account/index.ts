export { AccountPane, type AccountPaneProps } from "./AccountPane";
export { LogoutDialog } from "./LogoutDialog";
export { accountTexts } from "./texts";
