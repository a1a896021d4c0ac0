// `npm run admin -- withdrawals list|send|confirm|fail …`: the operator's side of the withdrawal queue.
import { chainGatewayFromEnv } from "../../server/chain/index";
import {
  confirmWithdrawal,
  failWithdrawal,
  listWithdrawals,
  markSent,
  sendThroughGateway,
  type WithdrawalRow,
} from "../../server/domain/wallet/dispatcher";
import { AdminUsageError, integerOption, parseArgs, requireOption, withAdminDatabase } from "../admin";

const USAGE = `usage:
  withdrawals list [--status S[,S…]] [--limit N] [--json]
  withdrawals send <id> [--tx HASH]          (without --tx: through the configured chain gateway)
  withdrawals confirm <id> [--tx HASH] [--confirmations N]
  withdrawals fail <id> --reason TEXT [--force]`;

function line(row: WithdrawalRow): string {
  return [
    row.id,
    row.status,
    row.destination_kind,
    `${row.amount} ${row.asset}`,
    `fee ${row.fee_amount}`,
    `${row.rail}:${row.to_address}`,
    row.tx_hash ? `tx ${row.tx_hash}` : "",
    row.failure_reason ? `reason: ${row.failure_reason}` : "",
    new Date(row.created_at).toISOString(),
  ]
    .filter(Boolean)
    .join("  ");
}

function idOf(positional: string[]): string {
  const id = positional[0];
  if (!id) throw new AdminUsageError(`a withdrawal id is required\n${USAGE}`);
  return id;
}

export async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  const parsed = parseArgs(rest, ["json", "force"]);
  switch (command) {
    case "list": {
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
      const row = await withAdminDatabase(async ({ db }) => {
        if (tx) return markSent(db, id, tx);
        const gateway = chainGatewayFromEnv(process.env);
        if (!gateway) {
          throw new AdminUsageError(
            "no chain gateway is configured: send it yourself and record it with --tx HASH",
          );
        }
        return sendThroughGateway(db, gateway, id);
      });
      process.stdout.write(`${line(row)}\n`);
      return;
    }
    case "confirm": {
      const id = idOf(parsed.positional);
      const tx = parsed.options.get("tx");
      const confirmations = integerOption(parsed, "confirmations");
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
