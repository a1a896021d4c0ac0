export { NotificationSettings, type NotificationSettingsProps } from "./NotificationSettings";
export { NotificationSheet, type NotificationSheetProps } from "./NotificationSheet";
export { PopupAlerts, type PopupAlertsProps } from "./PopupAlerts";
export {
  ensureAlertChannel,
  forceRegisterPush,
  pushErrorText,
  pushStatus,
  registerPush,
  unregisterPush,
} from "./push";
export type { PushStatus } from "./pushRegistration";
export { notificationTexts } from "./texts";
export { useUnreadCounter } from "./useUnreadCounter";
