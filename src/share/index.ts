export {
  APP_LINK_WAIT_MS,
  channelAddresses,
  openAppOrWeb,
  openInNewContext,
  openSocialOrExternal,
  openSocialProfile,
  type ShareChannel,
  shareToChannel,
} from "./channels";
export { buildInviteMessage, DEFAULT_FRIEND_REWARD, inviteMessage } from "./inviteMessage";
export { inviteShareLink } from "./inviteShareLink";
export { browserPage, isMobileUserAgent, type SharePage } from "./page";
export { buildInviteShareLink } from "./shareLink";
export {
  normalizeSocialHandle,
  parseSocialLink,
  type SocialKind,
  type SocialLinks,
  socialProfileLinks,
} from "./socialLinks";
export {
  canShareFiles,
  isUserAbort,
  type SystemShareRequest,
  type SystemShareResult,
  shareViaSystemSheet,
} from "./systemShare";
export { shareTexts } from "./texts";
