// What other parts of the app take from invitations. The invite pane itself is loaded on first open from
// ./pane/InvitePane, so it is not exported here.

export { InviteTeaser, type InviteTeaserProps } from "./pane/InviteTeaser";
export { InviteTile, type InviteTileProps } from "./pane/InviteTile";
export { type AffiliateMe, fetchAffiliateMe } from "./pane/inviteData";
export { milestoneTeaserKey } from "./pane/teaserStore";
export { type InviteTileFigures, inviteTileLine } from "./pane/tileLine";
export { ResultInvitePrompt } from "./ResultInvitePrompt";

/** The camera QR scanner, loaded when a scan button is first pressed. */
export const loadQrScanner = () => import("./scanner/QrScanner");
