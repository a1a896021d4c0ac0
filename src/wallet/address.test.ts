/*
 * Table-driven tests that pin the accepted address forms, the verdict per asset and the extraction
 * from scanned text. The sample addresses below are shared by all three groups, so changing the
 * length or alphabet of one affects cases in each. Near misses are cut or extended from a valid
 * sample, which ties a failure to a single rule.
 */
import { describe, expect, it } from "vitest";
import {
  addressTexts,
  checkWithdrawAddress,
  extractWithdrawAddress,
  isBitcoinAddress,
  isBscAddress,
  isDogecoinAddress,
  isTronAddress,
} from "./address";

/**
 * Ten hex digits of mixed case repeated four times give the 40 digits that must follow 0x.
 */
const BSC = `0x${"a1B2c3D4e5".repeat(4)}`;
const DOGE = "DH5yaieqoZN36fDVciNyRueRGvGLR3mr7L";
const TRON = "TLa2f6VPqDgRE67v1736s7bJ8Ray5wYjU7";
const BTC_LEGACY = "1BoatSLRHtKNngkdXEeobR76b53LETtpyT";
const BTC_BECH32 = "bc1qar0srrr7xfkvy5l643lydnw9re59gtzzwf5mdq";

describe("address forms", () => {
  it.each([
    [BSC, true],
    [`  ${BSC}  `, true],
    [`0X${BSC.slice(2)}`, false],
    [BSC.slice(0, -1), false],
    [`${BSC}a`, false],
    [`0x${"g".repeat(40)}`, false],
  ])("BSC %j → %s", (text, expected) => {
    // Surrounding spaces are tolerated, but the prefix must be a lower-case 0x, and 39 or 41
    // digits both fail.
    expect(isBscAddress(text)).toBe(expected);
  });

  it.each([
    [BTC_LEGACY, true],
    [BTC_BECH32, true],
    [BTC_BECH32.toUpperCase(), true],
    [`3${"J".repeat(24)}`, true],
    [`1${"0".repeat(30)}`, false],
    [`1${"a".repeat(23)}`, false],
    [`bc1${"q".repeat(24)}`, false],
  ])("Bitcoin %j → %s", (text, expected) => {
    // The short samples sit at the length limits: 3 plus 24 characters passes, while 1 plus 23, or
    // bc1 plus 24, is one character too few. Zeros fail because Base58 has no 0.
    expect(isBitcoinAddress(text)).toBe(expected);
  });

  it.each([
    [DOGE, isDogecoinAddress, true],
    [`D${"l".repeat(30)}`, isDogecoinAddress, false],
    [TRON, isTronAddress, true],
    [TRON.slice(0, -1), isTronAddress, false],
    [`${TRON}x`, isTronAddress, false],
  ])("%j → %s", (text, test, expected) => {
    // The lower-case l is outside Base58, and the Tron form takes exactly 34 characters, so one
    // fewer or one more is refused.
    expect(test(text)).toBe(expected);
  });
});

describe("checkWithdrawAddress", () => {
  it.each([
    ["DOGE", DOGE, true, "dogecoin", addressTexts.dogeHint],
    ["DOGE", BSC, false, null, addressTexts.dogeNotBsc],
    ["DOGE", "nonsense", false, null, addressTexts.dogeInvalid],
    ["trx", TRON, true, "tron", addressTexts.tronHint],
    ["TRX", BSC, false, null, addressTexts.tronNotBsc],
    ["TRX", DOGE, false, null, addressTexts.tronInvalid],
    ["BTC", BSC, true, "bsc", addressTexts.bscHint],
    ["BTC", BTC_BECH32, true, "bitcoin", addressTexts.bitcoinHint],
    ["BTC", TRON, false, null, addressTexts.bitcoinInvalid],
    ["SHIB", BSC, true, "bsc", addressTexts.bscHint],
    ["ETH", BTC_LEGACY, false, null, addressTexts.bscInvalid],
    ["XRP", BSC, true, "bsc", addressTexts.bscHint],
  ])("%s with %s: valid %s on %s", (asset, address, valid, rail, text) => {
    const check = checkWithdrawAddress(asset, address);
    expect(check.valid).toBe(valid);
    expect(check.rail).toBe(rail);
    expect(check.chain).toBe(rail);
    // A valid check carries only a hint and an invalid one only an error; the next line proves
    // that the other text stays null.
    expect(valid ? check.hint_fa : check.error_fa).toBe(text);
    expect(valid ? check.error_fa : check.hint_fa).toBeNull();
  });

  it("answers an address of only spaces with invalid and no texts", () => {
    expect(checkWithdrawAddress("USDT", "    ")).toEqual({
      valid: false,
      rail: null,
      chain: null,
      hint_fa: null,
      error_fa: null,
    });
  });
});

describe("extractWithdrawAddress", () => {
  it.each([
    ["a bare address", ` ${BSC} `, "SHIB", BSC],
    ["an ethereum payment URI with chain suffix and query", `ethereum:${BSC}@56?value=1e18`, "SHIB", BSC],
    ["the first 42 characters of a longer hex run", `pay ${BSC}ffff now`, "USDT", BSC],
    ["a dogecoin URI through its path", `dogecoin:${DOGE}?amount=12`, "DOGE", DOGE],
    ["a web link's address parameter", `https://pay.example/send?address=${TRON}&n=1`, "TRX", TRON],
    ["a web link's a parameter", `https://pay.example/send?a=${DOGE}`, "DOGE", DOGE],
    ["a web link's last path segment", `https://scan.example/address/${TRON}/`, "TRX", TRON],
  ])("takes %s", (_name, text, asset, expected) => {
    // The trailing slash in the last case leaves an empty path part, which has to be skipped to
    // reach the address.
    expect(extractWithdrawAddress(text, asset)).toBe(expected);
  });

  it.each([
    ["an empty text", "   ", "SHIB"],
    ["a BSC address scanned for DOGE", `ethereum:${BSC}`, "DOGE"],
    ["a sentence without an address", "hello world", "TRX"],
    ["a link whose address parameter is wrong for the asset", `https://x.example/?address=${DOGE}`, "TRX"],
  ])("gives nothing for %s", (_name, text, asset) => {
    // Finding an address is not enough: it must also pass the check for the asset, so a Dogecoin
    // address in a link gives null for TRX.
    expect(extractWithdrawAddress(text, asset)).toBeNull();
  });
});
