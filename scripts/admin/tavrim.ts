// `npm run admin -- tavrim add-address|remove-address|list …`: the partner exchange's deposit
// addresses, to which withdrawals go the fee-free Tavrim route.
import {
  addTavrimAddress,
  listTavrimAddresses,
  removeTavrimAddress,
} from "../../server/wallet/tavrimAddresses";
import { AdminUsageError, parseArgs, withAdminDatabase } from "./cli";

const USAGE = `usage:
  tavrim add-address <address> [--network bsc|bitcoin|dogecoin|tron] [--label TEXT]
  tavrim remove-address <address>
  tavrim list`;

/**
 * The positional address wins over `--address`, because `??` falls through only when there is no
 * positional at all. An empty string from either source also ends in the usage error. Both callers
 * run this before `withAdminDatabase`, so a forgotten address never opens the database.
 */
function addressOf(positional: string[], options: Map<string, string>): string {
  const address = positional[0] ?? options.get("address");
  if (!address) throw new AdminUsageError(`an address is required\n${USAGE}`);
  return address;
}

export async function run(args: string[]): Promise<void> {
  const [command, ...rest] = args;
  const { positional, options } = parseArgs(rest);
  switch (command) {
    case "add-address": {
      const address = addressOf(positional, options);
      // `--rail` is accepted as a second spelling of `--network`; when both are given, `--network`
      // wins.
      const network = options.get("network") ?? options.get("rail");
      const label = options.get("label");
      // A missing or empty network or label leaves its key out of the object, so the choice of a
      // default stays with `addTavrimAddress`.
      const { added, entry } = await withAdminDatabase(({ db }) =>
        addTavrimAddress(db, { address, ...(network ? { rail: network } : {}), ...(label ? { label } : {}) }),
      );
      // The line shows the stored entry rather than the typed text. Adding a listed address again
      // is reported, not thrown.
      process.stdout.write(`${added ? "Added" : "Already listed"}: ${entry.rail} ${entry.address}\n`);
      return;
    }
    case "remove-address": {
      const address = addressOf(positional, options);
      const removed = await withAdminDatabase(({ db }) => removeTavrimAddress(db, address));
      // Removing an unlisted address is likewise a normal ending with its own message.
      process.stdout.write(removed ? `Removed ${address}\n` : `${address} was not listed\n`);
      return;
    }
    case "list": {
      const rows = await withAdminDatabase(({ db }) => listTavrimAddresses(db));
      process.stdout.write(
        rows.length
          ? `${rows.map((r) => `${r.rail}  ${r.address}${r.label ? `  ${r.label}` : ""}`).join("\n")}\n`
          : "No Tavrim addresses yet.\n",
      );
      return;
    }
    default:
      throw new AdminUsageError(USAGE);
  }
}
