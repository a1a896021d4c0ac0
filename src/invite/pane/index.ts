export type { HonorInvite } from "./honorList";
export { InviteCard } from "./InviteCard";
export { InvitePane } from "./InvitePane";
export { InviteTeaser, type InviteTeaserProps } from "./InviteTeaser";
export { InviteTile, type InviteTileProps } from "./InviteTile";
export { type AffiliateMe, fetchAffiliateMe } from "./inviteData";
export { milestoneTeaserKey } from "./teaserStore";
export { inviteTexts } from "./texts";
export { type InviteTileFigures, inviteTileLine } from "./tileLine";
