// What other parts of the app take from the wallet. The wallet pane itself is loaded on first open from
// ./WalletPane, so it is not exported here.
export { formatDateTimeFa } from "./history";
export { walletTexts } from "./texts";
