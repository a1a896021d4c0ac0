// `npm run admin -- deposits credit …`: credits a deposit seen on a network to the address's owner,
// once per transaction output (the deposit watcher of a chain gateway uses the same path).
import { creditDeposit } from "../../server/domain/wallet/deposits";
import { AdminUsageError, integerOption, parseArgs, requireOption, withAdminDatabase } from "../admin";

const USAGE = `usage:
  deposits credit --address A --asset X --amount N --tx HASH [--output K] [--confirmations C]`;

export async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  if (command !== "credit") throw new AdminUsageError(USAGE);
  const parsed = parseArgs(rest);
  const input = {
    address: requireOption(parsed, "address"),
    asset: requireOption(parsed, "asset"),
    amount: requireOption(parsed, "amount"),
    txHash: requireOption(parsed, "tx"),
    outputIndex: integerOption(parsed, "output") ?? 0,
    ...(parsed.options.has("confirmations") ? { confirmations: integerOption(parsed, "confirmations") } : {}),
  };
  const outcome = await withAdminDatabase(({ db }) => creditDeposit(db, input));
  process.stdout.write(
    outcome.credited
      ? `Credited ${outcome.amount} ${outcome.asset} to player ${outcome.playerId} (deposit ${outcome.depositId}).\n`
      : `Already credited (deposit ${outcome.depositId}); nothing changed.\n`,
  );
}
