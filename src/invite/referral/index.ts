export {
  type AffiliateConfig,
  type AffiliateStatus,
  attachReferralCode,
  fetchAffiliateConfig,
  fetchAffiliateStatus,
} from "./affiliateApi";
export { isReferralCode, parseReferralCode } from "./parseReferralCode";
export { ReferralAttachBanner } from "./ReferralAttachBanner";
export { ReferralCodeInput, type ReferralCodeInputProps } from "./ReferralCodeInput";
export {
  captureReferralFromPage,
  clearStoredReferralCode,
  readStoredReferralCode,
  rememberReferralCode,
} from "./referralStore";
export { referralTexts } from "./texts";
