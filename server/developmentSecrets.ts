import { loadChainSettings } from "./chain/settings";
import { type AppConfig, DEV_HASH_PEPPER, DEV_TOKEN_PEPPER } from "./config";
import { loadWalletSettings } from "./wallet/settings";

// A server started without NODE_ENV=production accepts the development secrets that ship with the code.
// That is right on a developer's machine and ruinous anywhere real players or money arrive, so a start on
// any of them says which, and what each gives away.

export interface DevelopmentSecret {
  setting: string;
  exposes: string;
}

const PUBLIC_MNEMONIC = 'the public test mnemonic "abandon … about"';

/** The development secrets this configuration runs on, each with what it exposes. */
export function developmentSecretsInUse(config: AppConfig): DevelopmentSecret[] {
  const found: DevelopmentSecret[] = [];
  if (config.tokenPepper === DEV_TOKEN_PEPPER) {
    found.push({
      setting: "TOKEN_PEPPER",
      exposes: "session tokens are stored under a hash key that is published with the code",
    });
  }
  if (config.hashPepper === DEV_HASH_PEPPER) {
    found.push({
      setting: "HASH_PEPPER",
      exposes:
        "recovery phrases, device keys and the rate-limit counters are hashed with a published key: " +
        "a copy of the database or of Redis can be checked against guesses offline",
    });
  }
  for (const setting of loadWalletSettings(config.settings).developmentKeySettings) {
    found.push({
      setting,
      exposes: `deposit addresses belong to ${PUBLIC_MNEMONIC}: anyone can spend what is deposited there`,
    });
  }
  if (loadChainSettings(config.settings)?.usesDevelopmentSigner) {
    found.push({
      setting: "CHAIN_SIGNER_KEY",
      exposes: `the hot wallet signs with a key of ${PUBLIC_MNEMONIC}: anyone can empty it`,
    });
  }
  return found;
}

/** The block printed at start when development secrets are in use; empty when there are none. */
export function developmentSecretWarning(secrets: readonly DevelopmentSecret[]): string {
  if (secrets.length === 0) return "";
  const rule = "=".repeat(78);
  return [
    rule,
    "WARNING: this server runs on development secrets. Never let real players or money reach it.",
    ...secrets.map(({ setting, exposes }) => `  - ${setting}: ${exposes}`),
    "Set each of them to a value of your own; NODE_ENV=production refuses to start with any of these.",
    rule,
  ].join("\n");
}
