export { SettingsPane, type SettingsPaneProps, type SharedBusy } from "./SettingsPane";
export { settingsTexts } from "./texts";
