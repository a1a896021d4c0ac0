/*
 * Checks address derivation and validation against values the module did not produce itself:
 * literal addresses, a BIP32 test vector, and a second encoding built here from the hash and
 * Base58Check primitives. The derivation tests go from the development extended public keys to an
 * address and compare it with the one reached through private keys from the mnemonic. The
 * validation tests feed good addresses and damaged variants to the check of each network, then to
 * the lookup of network and storage key. The fixtures are built once at load and not changed, so
 * these tests do not depend on their order.
 */
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { ripemd160 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { base58check, bech32, bech32m } from "@scure/base";
import { HDKey } from "@scure/bip32";
import { mnemonicToSeedSync } from "@scure/bip39";
import { describe, expect, it } from "vitest";
import {
  addressKey,
  isValidBitcoinAddress,
  isValidDogecoinAddress,
  isValidEvmAddress,
  isValidTronAddress,
  railOfAddress,
  toChecksumAddress,
} from "./addressCodecs";
import { deriveDepositAddress, parseExtendedPublicKey } from "./derivation";
import { DEV_DEPOSIT_XPUBS } from "./settings";

/**
 * The development deposit keys are compared with keys derived from this phrase, so neither can
 * change without the other.
 */
const TEST_MNEMONIC =
  "abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about";
/**
 * This root holds private keys, so it can take the hardened steps (marked ') that an extended
 * public key cannot.
 */
const root = HDKey.fromMasterSeed(mnemonicToSeedSync(TEST_MNEMONIC));
const b58 = base58check(sha256);

// Independent encodings, written out from the primitives, to check the module against.
function rawEvmHash(publicKey: Uint8Array): Uint8Array {
  // The uncompressed point is 65 bytes: a prefix byte and two 32-byte coordinates. The prefix is
  // dropped before hashing, and slice(12) leaves the last 20 of the 32 hash bytes.
  return keccak_256(secp256k1.Point.fromBytes(publicKey).toBytes(false).slice(1)).slice(12);
}
function referenceEip55(hash20: Uint8Array): string {
  const lower = Buffer.from(hash20).toString("hex");
  // EIP-55 hashes the 40 lower-case hex characters as text, not the 20 bytes they stand for.
  const digest = Buffer.from(keccak_256(Buffer.from(lower, "ascii"))).toString("hex");
  // Character i is governed by hash digit i: with 8 to f a letter becomes upper case, with 0 to 7
  // it stays lower. Decimal digits look the same either way.
  return `0x${[...lower].map((c, i) => (Number.parseInt(digest[i] ?? "0", 16) > 7 ? c.toUpperCase() : c)).join("")}`;
}
/**
 * A 20-byte payload gives 21 bytes with its version, the length the validators require after
 * decoding.
 */
const withVersion = (version: number, payload: Uint8Array) =>
  b58.encode(Uint8Array.from([version, ...payload]));
const pubAt = (path: string) => root.derive(path).publicKey as Uint8Array;

describe("deposit address derivation", () => {
  // Literal addresses catch a mistake that the module and the helpers above might share.
  it("turns the development keys into the published first addresses of the test mnemonic", () => {
    const bsc = parseExtendedPublicKey(DEV_DEPOSIT_XPUBS.bsc);
    const doge = parseExtendedPublicKey(DEV_DEPOSIT_XPUBS.dogecoin);
    const tron = parseExtendedPublicKey(DEV_DEPOSIT_XPUBS.tron);
    expect(deriveDepositAddress(bsc, "bsc", 0)).toBe("0x9858EfFD232B4033E47d90003D41EC34EcaEda94");
    expect(deriveDepositAddress(doge, "dogecoin", 0)).toBe("DBus3bamQjgJULBJtYXpEzDWQRwF5iwxgC");
    expect(deriveDepositAddress(tron, "tron", 0)).toBe("TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH");
  });

  it("ships development keys that are the account keys of the test mnemonic", () => {
    // Comparing the serialized key covers its chain code, depth and parent fingerprint as well as
    // the public key.
    expect(DEV_DEPOSIT_XPUBS.bsc).toBe(root.derive("m/44'/60'/0'").publicExtendedKey);
    expect(DEV_DEPOSIT_XPUBS.dogecoin).toBe(root.derive("m/44'/3'/0'").publicExtendedKey);
    expect(DEV_DEPOSIT_XPUBS.tron).toBe(root.derive("m/44'/195'/0'").publicExtendedKey);
  });

  // 2 ** 31 - 1 is the last index that can be derived from a public key; hardened indexes start at
  // 2 ** 31.
  it.each([1, 7, 1000, 2 ** 31 - 1])(
    "derives index %i from the public key as the full private path does",
    (i) => {
      const bsc = deriveDepositAddress(parseExtendedPublicKey(DEV_DEPOSIT_XPUBS.bsc), "bsc", i);
      const doge = deriveDepositAddress(parseExtendedPublicKey(DEV_DEPOSIT_XPUBS.dogecoin), "dogecoin", i);
      const tron = deriveDepositAddress(parseExtendedPublicKey(DEV_DEPOSIT_XPUBS.tron), "tron", i);
      expect(bsc).toBe(referenceEip55(rawEvmHash(pubAt(`m/44'/60'/0'/0/${i}`))));
      // Dogecoin hashes the compressed 33-byte key as it comes from the path, while the BSC and
      // Tron lines expand the point first.
      expect(doge).toBe(withVersion(0x1e, ripemd160(sha256(pubAt(`m/44'/3'/0'/0/${i}`)))));
      // Tron uses the same 20-byte hash as EVM chains, but writes it in Base58Check behind version
      // 0x41.
      expect(tron).toBe(withVersion(0x41, rawEvmHash(pubAt(`m/44'/195'/0'/0/${i}`))));
      expect([isValidEvmAddress(bsc), isValidDogecoinAddress(doge), isValidTronAddress(tron)]).toEqual([
        true,
        true,
        true,
      ]);
    },
  );

  it("derives public children as BIP32 test vector 1 publishes them", () => {
    // This is the vector's key at m/0', so child 1 is m/0'/1. The full extended key is compared,
    // which also proves the chain code that deeper children depend on.
    const m0h = parseExtendedPublicKey(
      "xpub68Gmy5EdvgibQVfPdqkBBCHxA5htiqg55crXYuXoQRKfDBFA1WEjWgP6LHhwBZeNK1VTsfTFUHCdrfp1bgwQ9xv5ski8PX9rL2dZXvgGDnw",
    );
    expect(m0h.deriveChild(1).publicExtendedKey).toBe(
      "xpub6ASuArnXKPbfEwhqN6e3mwBcDTgzisQN1wXN9BJcM47sSikHjJf3UFHKkNAWbWMiGj7Wf5uMash7SyYq527Hqck2AxYysAA7xmALppuCkwQ",
    );
  });

  // One value below the range, the first hardened index, and a fraction.
  it.each([-1, 2 ** 31, 1.5])("refuses index %d", (i) => {
    expect(() => deriveDepositAddress(parseExtendedPublicKey(DEV_DEPOSIT_XPUBS.bsc), "bsc", i)).toThrow(
      RangeError,
    );
  });

  it("refuses an extended private key in place of a public one", () => {
    // The key is well formed, so the message pattern makes sure it is refused for being private
    // and not for failing to parse.
    expect(() => parseExtendedPublicKey(root.derive("m/44'/60'/0'").privateExtendedKey)).toThrow(/private/);
  });
});

const goodEvm = "0x9858EfFD232B4033E47d90003D41EC34EcaEda94";
/**
 * The first replacement restores goodEvm and the second turns the E after 9858 into e. One
 * letter's case is then the only difference, which only the EIP-55 comparison can notice.
 */
const badEvm = "0x9858EfFD232B4033E47d90003D41EC34EcaEda9A".replace(/A$/, "4").replace("9858E", "9858e");
const tronGood = "TUEZSdKsoDHQMeZwihtdoBiN46zxhGWYdH";
const dogeGood = "DBus3bamQjgJULBJtYXpEzDWQRwF5iwxgC";
const segwitV0 = "bc1qw508d6qejxtdg4y5r3zarvary0c5xw7kv8f3t4";
const program20 = Uint8Array.from({ length: 20 }, (_, i) => i + 1);
const program32 = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
/**
 * The witness version is a single 5-bit word of its own, so it goes in front of the converted
 * program instead of being converted with it.
 */
const v0InBech32m = bech32m.encode("bc", [0, ...bech32m.toWords(program20)]);
const v1InBech32 = bech32.encode("bc", [1, ...bech32.toWords(program32)]);
const v1InBech32m = bech32m.encode("bc", [1, ...bech32m.toWords(program32)]);
/**
 * The checksum and the overall form are right here, so only the rule that a v0 program has 20 or
 * 32 bytes can refuse it.
 */
const v0Program25 = bech32.encode("bc", [0, ...bech32.toWords(new Uint8Array(25))]);
const testnetV0 = bech32.encode("tb", [0, ...bech32.toWords(program20)]);
// Swapping two characters keeps the form but breaks the Base58Check checksum.
const swap = (s: string, i: number) => s.slice(0, i) + s[i + 1] + s[i] + s.slice(i + 2);

describe("address checks with network checksums", () => {
  // Digits in a single case carry no checksum and pass on form alone. slice(0, 41) keeps the 0x
  // and 39 digits.
  it.each([
    ["checksummed EIP-55", goodEvm, true],
    ["all lower case", goodEvm.toLowerCase(), true],
    ["all upper-case hex", `0x${goodEvm.slice(2).toUpperCase()}`, true],
    ["one letter's case wrong", badEvm, false],
    ["upper-case 0X prefix", `0X${goodEvm.slice(2)}`, false],
    ["39 hex digits", goodEvm.slice(0, 41), false],
    ["41 hex digits", `${goodEvm}0`, false],
  ])("BSC: %s → %s", (_label, address, valid) => {
    expect(isValidEvmAddress(address)).toBe(valid);
  });

  it("writes EIP-55 checksums as the published example does", () => {
    // The input has no capitals, so each one in the result must come from the hash.
    expect(toChecksumAddress("0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed")).toBe(
      "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed",
    );
  });

  // A swap only damages an address if the two characters differ; at position 10 they are G and e.
  // The mixed-case entry is refused although lowering it would give a valid address.
  it.each([
    ["the genesis P2PKH address", "1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa", true],
    ["a P2SH address", "3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy", true],
    ["P2PKH with two characters swapped", swap("1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa", 10), false],
    ["a P2PKH address encoded here", withVersion(0x00, program20), true],
    ["a P2SH address encoded here", withVersion(0x05, program20), true],
    ["SegWit v0 (bech32)", segwitV0, true],
    ["SegWit v0 in upper case", segwitV0.toUpperCase(), true],
    ["SegWit v0 in mixed case", segwitV0.replace("w508", "W508"), false],
    ["SegWit v0 with a broken checksum", segwitV0.replace(/4$/, "5"), false],
    ["Taproot v1 (bech32m)", v1InBech32m, true],
    ["v0 under a bech32m checksum", v0InBech32m, false],
    ["v1 under a bech32 checksum", v1InBech32, false],
    ["v0 with a 25-byte program", v0Program25, false],
    ["a testnet prefix", testnetV0, false],
  ])("Bitcoin: %s", (_label, address, valid) => {
    expect(isValidBitcoinAddress(address)).toBe(valid);
  });

  // Only version 0x1e passes, so the P2SH-version address is refused even though its checksum is
  // correct.
  it.each([
    ["a derived address", dogeGood, true],
    ["two characters swapped", swap(dogeGood, 5), false],
    ["a P2SH-version address", withVersion(0x16, program20), false],
    ["a Bitcoin address", "1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa", false],
  ])("Dogecoin: %s", (_label, address, valid) => {
    expect(isValidDogecoinAddress(address)).toBe(valid);
  });

  // A Tron address is T and 33 more characters, so slice(0, 33) leaves it one short of the form.
  it.each([
    ["a derived address", tronGood, true],
    ["two characters swapped", swap(tronGood, 8), false],
    ["another version byte", withVersion(0x42, program20), false],
    ["one character short", tronGood.slice(0, 33), false],
  ])("Tron: %s", (_label, address, valid) => {
    expect(isValidTronAddress(address)).toBe(valid);
  });

  it("tries BSC before Bitcoin and finds the network of each kind of address", () => {
    expect(railOfAddress(goodEvm, ["bsc", "bitcoin"])).toBe("bsc");
    expect(railOfAddress(segwitV0, ["bsc", "bitcoin"])).toBe("bitcoin");
    expect(railOfAddress(dogeGood)).toBe("dogecoin");
    expect(railOfAddress(tronGood)).toBe("tron");
    // A valid address still gives null when its network is not among those offered.
    expect(railOfAddress(tronGood, ["bsc"])).toBeNull();
  });

  // These keys are what stored addresses are looked up by, so two spellings of one address must
  // give the same key. Lowering a Base58 address would turn it into a different string.
  it("matches EVM and bech32 addresses whatever their case, Base58 addresses exactly", () => {
    expect(addressKey("bsc", goodEvm)).toBe(addressKey("bsc", goodEvm.toLowerCase()));
    expect(addressKey("bitcoin", segwitV0.toUpperCase())).toBe(segwitV0);
    expect(addressKey("tron", tronGood)).toBe(tronGood);
  });
});
