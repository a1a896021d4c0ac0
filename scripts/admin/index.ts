// Operator commands: `npm run admin -- <group> <command> [options]`. Each group lives in its own
// module under admin/ exporting `run(args)`; add one by adding a line to GROUPS.
import { pathToFileURL } from "node:url";
import { AdminUsageError } from "./cli";

/**
 * Turns the first word of the command line into a group, loads that group's module and passes it
 * the remaining words. Failures travel up as exceptions to one handler at the bottom, which prints
 * the message and picks the exit code.
 */
export interface AdminGroup {
  run(args: string[]): Promise<void>;
}

/**
 * Each entry is a function, so only the chosen group's module is imported.
 */
const GROUPS: Readonly<Record<string, () => Promise<AdminGroup>>> = {
  withdrawals: () => import("./withdrawals"),
  deposits: () => import("./deposits"),
  tavrim: () => import("./tavrim"),
  announce: () => import("./announce"),
  direct: () => import("./direct"),
  promotions: () => import("./promotions"),
  push: () => import("./push"),
  treasury: () => import("./treasury"),
  payouts: () => import("./payouts"),
  referrals: () => import("./referrals"),
  ledger: () => import("./ledger"),
};

function usage(): string {
  return `usage: npm run admin -- <group> <command> [options]\ngroups: ${Object.keys(GROUPS).sort().join(", ")}`;
}

async function main(argv: string[]): Promise<void> {
  const [name, ...rest] = argv;
  if (!name || name === "help" || name === "--help") {
    process.stdout.write(`${usage()}\n`);
    return;
  }
  // An own-property test keeps inherited names such as "toString" from being taken for groups.
  const load = Object.hasOwn(GROUPS, name) ? GROUPS[name] : undefined;
  if (!load) throw new AdminUsageError(`unknown group "${name}"\n${usage()}`);
  await (await load()).run(rest);
}

// Runs only when this module is the script being started; importing it has no effect.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`admin: ${error instanceof Error ? error.message : String(error)}\n`);
    // Setting the code instead of exiting lets pending output drain.
    process.exitCode = error instanceof AdminUsageError ? 2 : 1;
  });
}
