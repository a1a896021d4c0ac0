/*
 * Registers the wallet's HTTP endpoints on a Fastify app, each behind requireSession. The wallet
 * settings are loaded once, when the plugin registers, and the handlers share that one object, so
 * a changed setting takes effect only after a restart. Handlers take the player from
 * authOf(request), not from the body or the query, so a caller cannot name another player's
 * wallet. The lookups work directly on app.db, while a withdrawal runs on the transaction that
 * idempotentReply hands over.
 */
import type { FastifyInstance } from "fastify";
import { walletHistorySchema } from "../../src/protocol";
import { authOf, requireSession } from "../auth";
import { AppError } from "../errors";
import { idempotentReply, ok } from "../http/idempotent";
import { balancesSchema, bearerSecurity, decimalText, responses } from "../http/schemas";
import { isAssetCode } from "../ledger/assets";
import { playerBalances } from "../ledger/ledger";
import { classifyAddress } from "./classify";
import { depositAddressFor } from "./depositAddresses";
import { walletHistory } from "./history";
import { loadWalletSettings } from "./settings";
import { OWN_ADDRESS_MESSAGE, withdraw, withdrawableAsset, withdrawFee } from "./withdraw";

/**
 * The limit counts the raw text, surrounding spaces included, because validation runs before a
 * handler trims it.
 */
const assetField = { type: "string", maxLength: 16 } as const;
/**
 * For fields that are null when an address is refused. Under a plain string type, Fastify's
 * serializer would write that null as an empty string.
 */
const nullableText = { type: ["string", "null"] } as const;

/**
 * An error thrown while loading the settings rejects this plugin's promise before a single route
 * exists, so the app fails to start instead of serving part of the wallet.
 */
export default async function walletRoutes(app: FastifyInstance): Promise<void> {
  // Parsed at start, so that a production server with development keys never comes up.
  const settings = loadWalletSettings(app.config.settings);

  app.get(
    "/wallet/balances",
    {
      preHandler: requireSession,
      schema: {
        tags: ["wallet"],
        summary: "The player's balance of every asset (decimal texts)",
        security: bearerSecurity,
        response: responses(balancesSchema),
      },
    },
    async (request) => ({ data: await playerBalances(app.db, authOf(request).playerId) }),
  );

  app.post<{ Body: { asset: string } }>(
    "/wallet/deposit-address",
    {
      preHandler: requireSession,
      schema: {
        tags: ["wallet"],
        summary:
          "The player's deposit address for an asset's network (one BSC address serves SHIB, USDT, ETH, BTC)",
        security: bearerSecurity,
        body: { type: "object", properties: { asset: assetField }, required: ["asset"] },
        response: responses({
          type: "object",
          properties: { asset: { type: "string" }, address: { type: "string" }, network: { type: "string" } },
          required: ["asset", "address", "network"],
        }),
      },
    },
    async (request) => {
      // Normalised before the check, so " usdt " is accepted, and the reply carries "USDT" rather
      // than the text as sent.
      const asset = request.body.asset.trim().toUpperCase();
      // The schema only bounds the length; this check narrows the text to a known asset code. It
      // does not consult settings.withdrawAssets, so an asset closed to withdrawals is not refused
      // here.
      if (!isAssetCode(asset)) throw new AppError("VALIDATION_ERROR", "Unsupported deposit asset");
      const found = await depositAddressFor(app.db, settings, authOf(request).playerId, asset);
      // Returned as network is the rail the address belongs to. Assets on the same rail can share
      // one address, so the asset in the reply is the one asked for, not a property of the
      // address.
      return { data: { asset, address: found.address, network: found.rail } };
    },
  );

  app.get<{ Querystring: { asset: string } }>(
    "/wallet/withdraw-fee",
    {
      preHandler: requireSession,
      schema: {
        tags: ["wallet"],
        summary: "Network fee of an external withdrawal of the asset",
        security: bearerSecurity,
        querystring: { type: "object", properties: { asset: assetField }, required: ["asset"] },
        response: responses({
          type: "object",
          properties: { asset: { type: "string" }, fee_amount: decimalText },
          required: ["asset", "fee_amount"],
        }),
      },
    },
    async (request) => {
      // The raw query text goes in and the resolved asset comes out; use the result from here on,
      // as the fee lookup needs an asset code.
      const asset = withdrawableAsset(settings, request.query.asset);
      // The kind is fixed to external because the query has no address to classify. The quote
      // therefore does not apply to internal or tavrim destinations, for which validate-address
      // reports no fee.
      return { data: { asset, fee_amount: withdrawFee(settings, asset, "external") } };
    },
  );

  app.get<{ Querystring: { asset: string; address: string } }>(
    "/wallet/validate-address",
    {
      preHandler: requireSession,
      schema: {
        tags: ["wallet"],
        summary: "Where a withdrawal of the asset to the address would go: internal, tavrim or external",
        security: bearerSecurity,
        querystring: {
          type: "object",
          properties: { asset: assetField, address: { type: "string", maxLength: 256 } },
          required: ["asset", "address"],
        },
        response: responses({
          type: "object",
          properties: {
            valid: { type: "boolean" },
            destination_kind: nullableText,
            network: nullableText,
            fee_amount: decimalText,
            reason: { type: "string" },
            message: { type: "string" },
          },
          required: ["valid", "destination_kind"],
        }),
      },
    },
    async (request) => {
      const { playerId } = authOf(request);
      // Resolved before the address is looked at, because classification needs to know which asset
      // the address is meant for.
      const asset = withdrawableAsset(settings, request.query.asset);
      // The player goes in along with the address because the answer depends on who asks: a
      // player's own address is refused with the reason own_address.
      const found = await classifyAddress(app.db, playerId, asset, request.query.address);
      // A refused address is a normal answer with valid false, not an error, so the client can
      // read the reason from the data.
      if (!found.valid) {
        // Only this refusal carries a ready-made message. For other reasons the key is left out
        // altogether, which the response schema allows by not requiring it.
        const own = found.reason === "own_address";
        return {
          data: {
            valid: false,
            destination_kind: null,
            network: null,
            reason: found.reason,
            ...(own ? { message: OWN_ADDRESS_MESSAGE } : {}),
          },
        };
      }
      // The fee appears only for an external destination. For the other kinds it is absent rather
      // than "0", so clients must handle a missing field.
      return {
        data: {
          valid: true,
          destination_kind: found.kind,
          network: found.rail,
          ...(found.kind === "external" ? { fee_amount: withdrawFee(settings, asset, "external") } : {}),
        },
      };
    },
  );

  // The empty schemas for asset and amount let any JSON value through unconverted, hence the
  // unknown types: an amount sent as the number 5 arrives as a number, and withdraw has to check
  // it. The body has no required list either, so to_address and destination_kind may be undefined.
  // Database work belonging to the withdrawal must use trx, not app.db, or it would fall outside
  // the transaction that idempotentReply manages.
  app.post<{ Body: { asset?: unknown; amount?: unknown; to_address?: string; destination_kind?: string } }>(
    "/wallet/withdraw",
    {
      preHandler: requireSession,
      schema: {
        tags: ["wallet"],
        summary: "Withdraws to another player, to Tavrim or to an external address (needs Idempotency-Key)",
        security: bearerSecurity,
        body: {
          type: "object",
          // Asset and amount are read by the handler, so that a missing or malformed one gets the
          // exact refusal the app explains ("Unsupported withdraw asset", "Invalid amount").
          properties: {
            asset: {},
            amount: {
              description: "decimal text as typed; what leaves the balance, an external fee included",
            },
            to_address: { type: "string" },
            destination_kind: { type: "string" },
          },
        },
        response: responses({
          type: "object",
          properties: {
            wallet_withdrawal_id: { type: "string" },
            asset: { type: "string" },
            amount: decimalText,
            fee_amount: decimalText,
            sent_amount: decimalText,
            status: { type: "string" },
            destination_kind: { type: "string" },
            balances: balancesSchema,
          },
          required: ["asset", "amount", "fee_amount", "status", "balances"],
        }),
      },
    },
    (request, reply) =>
      idempotentReply(request, reply, async (trx) =>
        ok(
          await withdraw(trx, settings, {
            playerId: authOf(request).playerId,
            asset: request.body.asset,
            amount: request.body.amount,
            toAddress: request.body.to_address,
            clientKind: request.body.destination_kind,
          }),
        ),
      ),
  );

  app.get<{ Querystring: { limit?: number } }>(
    "/wallet/history",
    {
      preHandler: requireSession,
      schema: {
        tags: ["wallet"],
        summary: "Deposits, withdrawals and transfers, newest first",
        security: bearerSecurity,
        querystring: { type: "object", properties: { limit: { type: "integer", minimum: 1 } } },
        response: responses(walletHistorySchema),
      },
    },
    async (request) => {
      // The default is applied before the cap, so the cap binds even when no limit is given: with
      // a cap of 25, an absent limit gives 25, not 40. A limit that is too large is lowered
      // silently, while zero and negative values are already refused by the schema's minimum.
      const limit = Math.min(request.query.limit ?? 40, settings.historyLimitCap);
      return { data: await walletHistory(app.db, authOf(request).playerId, limit) };
    },
  );
}
