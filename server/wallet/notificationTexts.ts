/*
 * Turns an asset code and a decimal text into the Persian title and body for each kind of wallet
 * event. The builders share one helper that formats the amount and adds the asset's label.
 */
import type { AssetCode } from "../ledger/assets";

// The Persian texts of the wallet's inbox notifications.

export const ASSET_LABEL_FA: Record<AssetCode, string> = {
  SHIB: "شیبا",
  USDT: "تتر",
  DOGE: "دوج",
  BTC: "بیت‌کوین",
  ETH: "اتریوم",
  TRX: "ترون",
};

const PERSIAN_DIGITS = "۰۱۲۳۴۵۶۷۸۹";

/** A decimal text in Persian digits with the Persian decimal separator, digit by digit (no rounding). */
export function persianAmount(decimal: string): string {
  const [whole = "0", fraction] = decimal.split(".");
  // A separator goes wherever a multiple of three digits remains to the right, so 1234567 splits
  // as 1, 234, 567 and 123 stays whole. This must run before the digits are replaced, because \d
  // matches ASCII digits only.
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, "٬");
  const text = fraction ? `${grouped}٫${fraction}` : grouped;
  return text.replace(/\d/g, (d) => PERSIAN_DIGITS[Number(d)] as string);
}

const what = (asset: AssetCode, amount: string) => `${persianAmount(amount)} ${ASSET_LABEL_FA[asset]}`;

export const WALLET_NOTIFICATION_TEXTS = {
  deposit: (asset: AssetCode, amount: string) => ({
    title_fa: "واریز",
    body_fa: `${what(asset, amount)} به کیف پولت واریز شد.`,
  }),
  transfer_in: (asset: AssetCode, amount: string) => ({
    title_fa: "انتقال دریافتی",
    body_fa: `${what(asset, amount)} از بازیکن دیگری به کیف پولت رسید.`,
  }),
  transfer_out: (asset: AssetCode, amount: string) => ({
    title_fa: "انتقال",
    body_fa: `${what(asset, amount)} به کیف پول بازیکن دیگری منتقل شد.`,
  }),
  withdrawal_confirmed: (asset: AssetCode, amount: string) => ({
    title_fa: "برداشت",
    body_fa: `برداشت ${what(asset, amount)} انجام شد.`,
  }),
  // The fee is mentioned because failWithdrawal releases amount and fee_amount together.
  withdrawal_failed: (asset: AssetCode, amount: string) => ({
    title_fa: "برداشت ناموفق",
    body_fa: `برداشت ${what(asset, amount)} انجام نشد و مبلغ و کارمزد به موجودی‌ات برگشت.`,
  }),
} as const;
