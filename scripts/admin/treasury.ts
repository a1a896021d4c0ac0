// `npm run admin -- treasury fund <ASSET> <AMOUNT> [--note TEXT]` and `treasury balance [ASSET]`:
// the account every run reward is paid from.
import {
  fundTreasury,
  parseFundingAmount,
  parseTreasuryAsset,
  TreasuryInputError,
  treasuryBalances,
} from "../../server/ledger/treasury";
import { AdminUsageError, parseArgs, withAdminDatabase } from "./cli";

const USAGE = `usage:
  treasury fund <ASSET> <AMOUNT> [--note TEXT]
  treasury balance [ASSET]`;

/**
 * The declared `never` matters: it tells the compiler that a `catch` calling this does not
 * continue, so `asset` and `amount` count as assigned afterwards. Input errors gain the usage
 * text; anything else is rethrown unchanged.
 */
function usageError(error: unknown): never {
  if (error instanceof TreasuryInputError) throw new AdminUsageError(`${error.message}\n${USAGE}`);
  throw error;
}

export async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  const { positional, options } = parseArgs(rest);
  switch (command) {
    case "fund": {
      const [assetText, amountText] = positional;
      if (!assetText || !amountText)
        throw new AdminUsageError(`an asset and an amount are required\n${USAGE}`);
      let asset: ReturnType<typeof parseTreasuryAsset>;
      let amount: string;
      // The asset comes first because the amount is parsed against it. Both are parsed before the
      // database is opened, so mistyped input cannot leave a funding half done.
      try {
        asset = parseTreasuryAsset(assetText);
        amount = parseFundingAmount(asset, amountText);
      } catch (error) {
        usageError(error);
      }
      const note = options.get("note");
      const funded = await withAdminDatabase(({ db }) => fundTreasury(db, asset, amount, note));
      process.stdout.write(
        `Funded the treasury with ${amount} ${asset}; balance ${funded.balance} ${asset}\n`,
      );
      return;
    }
    case "balance": {
      let only: string | undefined;
      try {
        // Without an asset `only` stays undefined, which the loop below takes as no filter.
        only = positional[0] ? parseTreasuryAsset(positional[0]) : undefined;
      } catch (error) {
        usageError(error);
      }
      // All balances are read and the filter is applied here, so an accepted asset that has no row
      // prints nothing at all.
      const rows = await withAdminDatabase(({ db }) => treasuryBalances(db));
      for (const row of rows) {
        if (!only || row.asset === only) process.stdout.write(`${row.asset}\t${row.available}\n`);
      }
      return;
    }
    default:
      // A mistyped command is named in the error; no command at all gives just the usage.
      throw new AdminUsageError(command ? `unknown command "${command}"\n${USAGE}` : USAGE);
  }
}
