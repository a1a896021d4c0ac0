// Every text of the invite pane, the invite card, the teaser and the account tile.
import { FIGURE_SEPARATOR } from "../../protocol";

/**
 * The zero-width non-joiner: it keeps two Persian letters from joining without showing a space. As
 * an escape it stays visible to whoever edits these texts.
 */
const Z = "\u200c";

export const inviteTexts = {
  title: "دعوت دوستان",
  help: "راهنمای دعوت",
  pitch: `بازی Zelvo هم بازی می${Z}کنیم و هم شیبا می${Z}بریم`,
  offerStart: "دوستت رو دعوت کن؛ خودت",
  offerMiddle: " و دوستت",
  offerEnd: ` شیبا می${Z}گیره.`,
  payoutHint: `پاداش بعد از پایان اولین مرحلهٔ دوستت واریز می${Z}شود`,
  messageLabel: "متن دعوت",
  copyText: "کپی متن",
  qrLabel: "بارکد دعوت",
  codeLine: "کد: ",
  linkLabel: "لینک دعوت",
  copyLink: "کپی لینک",
  shareGroup: `اشتراک${Z}گذاری`,
  channels: {
    telegram: "تلگرام",
    whatsapp: "واتساپ",
    x: "X",
    sms: "پیامک",
    system: `اشتراک${Z}گذاری`,
  },
  stats: {
    label: `آمار دعوت${Z}ها`,
    total: `کل دعوت${Z}ها`,
    pending: "در انتظار",
    rewarded: `پاداش${Z}گرفته`,
  },
  loading: `در حال بارگذاری…`,
  toast: {
    textCopied: "متن دعوت کپی شد",
    linkCopied: "لینک کپی شد",
    copyFailed: "کپی نشد",
    shareUnavailable: `صفحه اشتراک${Z}گذاری در دسترس نیست`,
  },
  systemShareTitle: "Zelvo",
  systemShareDialog: `اشتراک${Z}گذاری`,
  honor: {
    heading: `افتخارنامه${Z}های دعوت`,
    hint: `اگر مرحلهٔ ۱۰، ۲۰ یا ۳۰ را تمام کرده باشی، کد دعوت ویژهٔ افتخارنامه را اینجا می${Z}بینی — با همان تصویر و متن قابل اشتراک است.`,
    loading: `در حال بارگذاری افتخارنامه${Z}ها…`,
    empty: `هنوز افتخارنامه${Z}ای نداری. با اتمام مراحل ۱۰، ۲۰ و ۳۰ کد دعوت ویژه ساخته می${Z}شود.`,
    // Takes the certificate's title, so that each card's label is distinct for screen readers.
    cardLabel: (title: string) => `مشاهده و اشتراک ${title}`,
    code: (code: string) => `کد ${code}`,
    // Expects figures already formatted as text, inviter first; the currency word stands once, at
    // the end, for both.
    amounts: (inviter: string, invitee: string) =>
      `دعوت${Z}کننده ${inviter}${FIGURE_SEPARATOR}دوست ${invitee} شیبا`,
    cta: "مشاهده و اشتراک",
  },
  teaser: {
    region: "دعوت دوستان",
    gift: "🎁",
    inline: "دوستاتو دعوت کن",
    bar: "دعوت دوستان",
    // The plus sign is added here, so callers pass the bare formatted figure: "۵۰۰" becomes "+۵۰۰
    // شیبا".
    reward: (reward: string) => `+${reward} شیبا`,
    close: "×",
    closeLabel: "بستن",
  },
  tile: {
    title: "دعوت دوستان",
    idle: "لینک دعوت و پاداش",
    // All three arguments are strings, so a swapped order would go unnoticed by the type checker.
    // "۵", "۲" and "۵۰۰" give "۵ دعوت · ۲ پاداش · +۵۰۰ شیبا".
    totals: (total: string, rewarded: string, reward: string) =>
      `${total} دعوت · ${rewarded} پاداش · +${reward} شیبا`,
  },
} as const;
