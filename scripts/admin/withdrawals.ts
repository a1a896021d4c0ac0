// `npm run admin -- withdrawals list|send|confirm|fail|dispatch|confirm-chain …`: the operator's side
// of the withdrawal queue.

import { configuredChainGateway, type EvmChainGateway } from "../../server/chain/index";
import {
  type ConfirmOutcome,
  confirmOnChain,
  type DispatchOutcome,
  dispatchQueued,
  sendQueuedWithdrawal,
} from "../../server/chain/withdrawalRunner";
import { readSettings } from "../../server/config";
import {
  confirmWithdrawal,
  failWithdrawal,
  listWithdrawals,
  markSent,
  type WithdrawalRow,
} from "../../server/wallet/dispatcher";
import { AdminUsageError, integerOption, parseArgs, requireOption, withAdminDatabase } from "./cli";

/**
 * Lets an operator list withdrawals and move them along, by hand or through a chain gateway. Each
 * command validates its own arguments, does its work in one short database session and prints the
 * result as lines or, where offered, JSON. Recording a hash, confirming and failing touch only the
 * queue's records; sending without a hash, dispatching and chain confirmation need a gateway,
 * which is looked up only when one of them is reached.
 */
const USAGE = `usage:
  withdrawals list [--status S[,S…]] [--limit N] [--json]
  withdrawals send <id> [--tx HASH]          (without --tx: an external one, through the chain gateway)
  withdrawals confirm <id> [--tx HASH] [--confirmations N]
  withdrawals fail <id> --reason TEXT [--force]
  withdrawals dispatch [--limit N]           (sends queued external BSC withdrawals through the gateway)
  withdrawals confirm-chain [--limit N]      (reads receipts: confirms arrived, fails reverted)
The chain gateway carries SHIB, USDT, ETH and BTC on BSC; DOGE, TRX, native Bitcoin and Tavrim
withdrawals are sent by hand and recorded with --tx.`;

/**
 * Ends by naming the manual route, since recording a hash works without a gateway.
 */
const NO_GATEWAY =
  "no chain gateway is configured (set CHAIN_RPC_URL): send it yourself and record it with --tx HASH";

/**
 * Leaving the gateway out means using the settings, while null means there is none, even if the
 * settings describe one.
 */
export interface WithdrawalCommandDeps {
  /** The gateway to use instead of the one the settings describe (tests). */
  gateway?: EvmChainGateway | null;
}

/**
 * Serves both sending and chain confirmation, whose outcomes share the id and the discriminating
 * field.
 */
function outcomeLine(outcome: DispatchOutcome | ConfirmOutcome): string {
  switch (outcome.outcome) {
    case "sent":
      return `${outcome.id}  sent  tx ${outcome.txHash}`;
    case "confirmed":
      return `${outcome.id}  confirmed  ${outcome.confirmations} confirmations`;
    // The count may be absent while waiting, and then prints as 0.
    case "waiting":
      return `${outcome.id}  waiting  ${outcome.confirmations ?? 0} confirmations`;
    // The remaining outcomes all carry a reason, which is printed after the outcome's name.
    default:
      return `${outcome.id}  ${outcome.outcome}  ${outcome.reason}`;
  }
}

/**
 * Optional parts become empty strings and are filtered out, so a queued row with no hash or
 * failure shows neither column.
 */
function line(row: WithdrawalRow): string {
  return [
    row.id,
    row.status,
    row.destination_kind,
    // What to send by hand; the fee is kept, not sent.
    `send ${row.amount} ${row.asset}`,
    `fee ${row.fee_amount}`,
    `${row.rail}:${row.to_address}`,
    row.tx_hash ? `tx ${row.tx_hash}` : "",
    row.failure_reason ? `reason: ${row.failure_reason}` : "",
    new Date(row.created_at).toISOString(),
  ]
    .filter(Boolean)
    .join("  ");
}

/**
 * Takes the first word that is not an option: "send 42 --tx 0xab" yields "42", because the parser
 * consumes the hash as the value of --tx.
 */
function idOf(positional: string[]): string {
  const id = positional[0];
  if (!id) throw new AdminUsageError(`a withdrawal id is required\n${USAGE}`);
  return id;
}

export async function run(args: string[], deps: WithdrawalCommandDeps = {}): Promise<void> {
  const [command, ...rest] = args;
  const gatewayOrRefuse = (): EvmChainGateway => {
    // Tested against undefined, not with ??, so that an explicit null is kept and refused below.
    const gateway = deps.gateway !== undefined ? deps.gateway : configuredChainGateway(readSettings());
    if (!gateway) throw new AdminUsageError(NO_GATEWAY);
    return gateway;
  };
  // These two flags take no value; without being named here, "--force" at the end of a line would
  // be rejected as needing one.
  const parsed = parseArgs(rest, ["json", "force"]);
  switch (command) {
    case "list": {
      // "queued, sent," becomes ["queued", "sent"]: blanks around names and empty pieces are
      // removed. Without the option the result stays undefined and no status key is passed on.
      const statuses = parsed.options
        .get("status")
        ?.split(",")
        .map((s) => s.trim())
        .filter(Boolean);
      const rows = await withAdminDatabase(({ db }) =>
        listWithdrawals(db, {
          ...(statuses ? { statuses } : {}),
          limit: integerOption(parsed, "limit") ?? 100,
        }),
      );
      if (parsed.options.has("json")) process.stdout.write(`${JSON.stringify(rows, null, 2)}\n`);
      else process.stdout.write(rows.length ? `${rows.map(line).join("\n")}\n` : "No withdrawals waiting.\n");
      return;
    }
    case "send": {
      const id = idOf(parsed.positional);
      const tx = parsed.options.get("tx");
      // With a hash the operator has already sent the money, so the row is only marked and no
      // gateway is asked for.
      if (tx) {
        const row = await withAdminDatabase(({ db }) => markSent(db, id, tx));
        process.stdout.write(`${line(row)}\n`);
        return;
      }
      // Resolved before the database opens, so a missing gateway is reported without touching it.
      const gateway = gatewayOrRefuse();
      const outcome = await withAdminDatabase(({ db }) => sendQueuedWithdrawal(db, gateway, id));
      // Any other outcome is raised as an error with its line as the message, so a script sees a
      // non-zero exit code instead of a printed success.
      if (outcome.outcome !== "sent") throw new AdminUsageError(outcomeLine(outcome));
      process.stdout.write(`${outcomeLine(outcome)}\n`);
      return;
    }
    case "dispatch":
    case "confirm-chain": {
      const gateway = gatewayOrRefuse();
      const limit = integerOption(parsed, "limit") ?? 100;
      // Both commands take the same gateway and limit and differ only in the function called, so
      // their results share one way of printing.
      const outcomes = await withAdminDatabase<Array<DispatchOutcome | ConfirmOutcome>>(({ db }) =>
        command === "dispatch"
          ? dispatchQueued(db, gateway, { limit })
          : confirmOnChain(db, gateway, { limit }),
      );
      if (parsed.options.has("json")) process.stdout.write(`${JSON.stringify(outcomes, null, 2)}\n`);
      else
        process.stdout.write(
          outcomes.length ? `${outcomes.map(outcomeLine).join("\n")}\n` : "Nothing to do.\n",
        );
      // One error does not hide the rest: the full list is printed first, then the exit code is
      // set. Waiting withdrawals leave it untouched.
      if (outcomes.some((o) => o.outcome === "error")) process.exitCode = 1;
      return;
    }
    case "confirm": {
      const id = idOf(parsed.positional);
      const tx = parsed.options.get("tx");
      const confirmations = integerOption(parsed, "confirmations");
      // Hash and confirmation count are passed only when given. The count is compared with
      // undefined so that "--confirmations 0" is still handed over.
      const row = await withAdminDatabase(({ db }) =>
        confirmWithdrawal(db, id, {
          ...(tx ? { txHash: tx } : {}),
          ...(confirmations !== undefined ? { confirmations } : {}),
        }),
      );
      process.stdout.write(`${line(row)}\n`);
      return;
    }
    case "fail": {
      const id = idOf(parsed.positional);
      // A reason of blanks only is refused as well, before the database is opened.
      const reason = requireOption(parsed, "reason");
      const row = await withAdminDatabase(({ db }) =>
        failWithdrawal(db, id, { reason, force: parsed.options.has("force") }),
      );
      process.stdout.write(`${line(row)}\n`);
      return;
    }
    default:
      throw new AdminUsageError(USAGE);
  }
}
