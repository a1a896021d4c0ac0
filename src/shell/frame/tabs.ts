export type AppTab = "play" | "wallet" | "account" | "achievements" | "settings" | "invite";
export type BarTab = "play" | "wallet" | "account";

/** The tab-bar item marked current for the selected tab; the account area's sub-panes mark `account`. */
export function currentBarTab(tab: AppTab): BarTab {
  return tab === "play" || tab === "wallet" ? tab : "account";
}
