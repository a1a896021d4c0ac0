import { HDKey } from "@scure/bip32";
import { mnemonicToSeedSync } from "@scure/bip39";
import { type Address, getAddress, isAddress, toHex } from "viem";
import { ConfigError, type Settings } from "../config";
import { EVM_ASSETS } from "../ledger/assets";

// Settings of the BSC chain node (read by the deposit watcher) and of the EVM chain gateway (the node
// plus the hot wallet's signer). Both exist only when CHAIN_RPC_URL is set; the signer's private key
// never leaves this module except as the closure the gateway signs with.

export { EVM_ASSETS };
export type EvmAsset = (typeof EVM_ASSETS)[number];

/** How an asset leaves the hot wallet: a token contract's transfer, or the chain's own coin. */
export type AssetRoute = { kind: "token"; contract: Address } | { kind: "native" };

/** What reading the chain needs: the node, its chain, the asset routes and the confirmations. */
export interface ChainNodeSettings {
  rpcUrl: string;
  chainId: number;
  /** Assets with no route are neither sent by the gateway (they stay with the operator) nor watched. */
  routes: Partial<Record<EvmAsset, AssetRoute>>;
  /** Confirmations after which a sent withdrawal counts as arrived, and a deposit is credited. */
  minConfirmations: number;
}

/** What sending needs on top: the hot wallet's signer. */
export interface ChainSettings extends ChainNodeSettings {
  /** True while the signer is the development key. */
  usesDevelopmentSigner: boolean;
  /** The signer's key, as hex; read it only to build the signer. */
  signerKey: () => `0x${string}`;
}

const DEV_MNEMONIC = `${"abandon ".repeat(11)}about`;
/** The development signer: an account of the public test mnemonic that no deposit address uses. */
const DEV_SIGNER_PATH = "m/44'/60'/1'/0/0";

let devKey: `0x${string}` | undefined;
/** Derived on demand so that no key is written in the source. */
export function developmentSignerKey(): `0x${string}` {
  if (!devKey) {
    const node = HDKey.fromMasterSeed(mnemonicToSeedSync(DEV_MNEMONIC)).derive(DEV_SIGNER_PATH);
    if (!node.privateKey) throw new Error("development signer derivation failed");
    devKey = toHex(node.privateKey);
  }
  return devKey;
}

function routeSetting(settings: Settings, asset: EvmAsset): AssetRoute | undefined {
  const name = `CHAIN_TOKEN_${asset}` as const;
  const text = settings[name];
  if (!text) return undefined;
  if (text.toLowerCase() === "native") return { kind: "native" };
  if (!isAddress(text, { strict: false })) {
    throw new ConfigError(`${name} must be a token contract address or "native", got "${text}"`);
  }
  return { kind: "token", contract: getAddress(text) };
}

/**
 * The chain node's settings, or null when no RPC address is set (deposits are then credited by hand).
 * They hold no signer: the deposit watcher, which only reads, needs nothing more.
 */
export function loadChainNodeSettings(settings: Settings): ChainNodeSettings | null {
  const rpcUrl = settings.CHAIN_RPC_URL;
  if (!rpcUrl) return null;
  const routes: ChainNodeSettings["routes"] = {};
  for (const asset of EVM_ASSETS) {
    const route = routeSetting(settings, asset);
    if (route) routes[asset] = route;
  }
  return { rpcUrl, chainId: settings.CHAIN_ID, routes, minConfirmations: settings.CHAIN_MIN_CONFIRMATIONS };
}

/**
 * The gateway's settings, or null when no RPC address is set (withdrawals are then sent by hand).
 * Production refuses the development signer.
 */
export function loadChainSettings(settings: Settings): ChainSettings | null {
  const node = loadChainNodeSettings(settings);
  if (!node) return null;
  const configured = settings.CHAIN_SIGNER_KEY;
  const usesDevelopmentSigner = !configured || configured === developmentSignerKey();
  if (settings.NODE_ENV === "production" && usesDevelopmentSigner) {
    throw new ConfigError(
      "Refusing to send withdrawals in production with the development signer: set CHAIN_SIGNER_KEY",
    );
  }
  return {
    ...node,
    usesDevelopmentSigner,
    signerKey: () => configured ?? developmentSignerKey(),
  };
}
