/** The help sheet's and help button's own labels. */
export const helpTexts = {
  badge: "راهنما",
  buttonLabel: "راهنما",
  buttonMark: "؟",
  close: "بستن راهنما",
  closeMark: "✕",
  done: "متوجه شدم",
} as const;
