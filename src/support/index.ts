export { type ChatWidget, loadChatWidget } from "./chatWidget";
export { NewsletterChips } from "./NewsletterChips";
export { SocialButtons } from "./SocialButtons";
export { SupportTile } from "./SupportTile";
export { chatUserOf, openSupportChat } from "./supportChat";
export { supportTexts } from "./texts";
