/*
 * Builds random outside addresses and transaction hashes, and wraps the wallet's HTTP routes as
 * calls made by one player. A test signs a player up, passes it with the server to `walletOf`, and
 * hands the resulting client to `fund` or `withdrawn`. Reads and withdrawals go through
 * `server.request` with the player's token, while `fund` credits the server's database directly
 * once it has the deposit address.
 */
import { randomBytes } from "node:crypto";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { evmAddressFromPublicKey, tronAddressFromPublicKey } from "../wallet/addressCodecs";
import { creditDeposit } from "../wallet/deposits";
import type { Player, TestResponse, TestServer } from "./testServer";

// Helpers of the wallet's integration tests and benchmark.

export type Envelope<T> = { data: T };
export type ErrorBody = { error: { code: string; message: string } };
export type Balance = { asset: string; available: string; locked: string };
export type WithdrawAnswer = {
  wallet_withdrawal_id: string;
  asset: string;
  amount: string;
  fee_amount: string;
  sent_amount: string;
  status: string;
  destination_kind: string;
  balances: Balance[];
};

/** A fresh, well-formed address of someone outside the service. */
export function outsideEvmAddress(): string {
  // The secret key is dropped at once. `getPublicKey` gives the compressed point, which
  // `evmKeyHash` expands before hashing.
  return evmAddressFromPublicKey(secp256k1.getPublicKey(secp256k1.utils.randomSecretKey()));
}
export function outsideTronAddress(): string {
  return tronAddressFromPublicKey(secp256k1.getPublicKey(secp256k1.utils.randomSecretKey()));
}

export const randomTxHash = () => `0x${randomBytes(32).toString("hex")}`;

/** The calls of the app's wallet pane, as one signed-in player. */
export function walletOf(server: Pick<TestServer, "request">, player: Player) {
  // Read once here, so a later change to `player.token` does not reach this client.
  const { token } = player;
  return {
    player,
    balances: async () =>
      (await server.request<Envelope<Balance[]>>("/v1/wallet/balances", { token })).body.data,
    // Throws when the asset has no row, so a missing balance is not mistaken for zero.
    balance: async (asset: string) => {
      const rows = (await server.request<Envelope<Balance[]>>("/v1/wallet/balances", { token })).body.data;
      const row = rows.find((r) => r.asset === asset);
      if (!row) throw new Error(`no ${asset} balance`);
      return { available: row.available, locked: row.locked };
    },
    depositAddress: async (asset: string) => {
      const res = await server.request<Envelope<{ address: string }>>("/v1/wallet/deposit-address", {
        token,
        json: { asset },
      });
      if (res.status !== 200) throw new Error(`deposit-address ${res.status} ${JSON.stringify(res.body)}`);
      return res.body.data.address;
    },
    // Encoding keeps a malformed address, such as one containing "&" or a space, inside its own
    // query parameter.
    validate: (asset: string, address: string) =>
      server.request<Envelope<{ valid: boolean; destination_kind: string | null; fee_amount?: string }>>(
        `/v1/wallet/validate-address?asset=${encodeURIComponent(asset)}&address=${encodeURIComponent(address)}`,
        { token },
      ),
    // Returns refusals instead of throwing, so tests can check status and error code. The default
    // key is new on each call; pass one explicitly to repeat a request under the same key.
    withdraw: (body: Record<string, unknown>, key: string = randomBytes(8).toString("hex")) =>
      server.request<Envelope<WithdrawAnswer> & Partial<ErrorBody>>("/v1/wallet/withdraw", {
        token,
        json: body,
        idempotencyKey: key,
      }) as Promise<TestResponse<Envelope<WithdrawAnswer> & ErrorBody>>,
    // A limit of 0 is falsy, so it sends no query, just like an omitted one.
    history: async (limit?: number) =>
      (
        await server.request<Envelope<Array<Record<string, unknown>>>>(
          `/v1/wallet/history${limit ? `?limit=${limit}` : ""}`,
          { token },
        )
      ).body.data,
  };
}

export type WalletClient = ReturnType<typeof walletOf>;

/** A withdrawal that must be accepted: its id, or a throw naming the refusal. */
export async function withdrawn(wallet: WalletClient, asset: string, amount: string, toAddress: string) {
  const res = await wallet.withdraw({ asset, amount, to_address: toAddress });
  if (res.status !== 200) throw new Error(`withdraw ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.data.wallet_withdrawal_id;
}

/** Credits a deposit to the player's own deposit address of the asset, through the deposit path. */
export async function fund(server: TestServer, wallet: WalletClient, asset: string, amount: string) {
  // Must come first: the credit below names no player, only this address.
  const address = await wallet.depositAddress(asset);
  return creditDeposit(server.app.db, { address, asset, amount, txHash: randomTxHash() });
}
