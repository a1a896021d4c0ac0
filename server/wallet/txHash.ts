import { AppError } from "../errors";
import type { Rail } from "./addressCodecs";

/** A transaction hash as stored: 64 lower-case hex digits, with "0x" on BSC as its explorers write it. */
export function normalizeTxHash(rail: Rail, raw: string): string {
  const text = raw.trim();
  if (!/^(0x)?[0-9a-fA-F]{64}$/.test(text)) {
    throw new AppError("VALIDATION_ERROR", "A transaction hash is 64 hexadecimal digits");
  }
  const digits = text.replace(/^0x/, "").toLowerCase();
  return rail === "bsc" ? `0x${digits}` : digits;
}
