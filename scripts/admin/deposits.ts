// `npm run admin -- deposits credit|watch …`: credits a deposit seen on a network to the address's
// owner, once per transaction output; `watch` runs the BSC deposit watcher, which uses the same path.
import { setTimeout as sleep } from "node:timers/promises";
import type { Transport } from "viem";
import { configuredDepositWatcher } from "../../server/chain/configuredDepositWatcher";
import type { WatchPass } from "../../server/chain/depositWatcher";
import { readSettings } from "../../server/config";
import { creditDeposit } from "../../server/wallet/deposits";
import { AdminUsageError, integerOption, parseArgs, requireOption, withAdminDatabase } from "./cli";

/**
 * Credits deposits to their owners, either one transfer typed in by an operator or whatever a
 * chain watcher finds. The entry point picks the subcommand; a manual credit is built from options
 * and handed to the wallet code inside a single database session. Watching parses its options
 * first, then holds one session open for its whole life and repeats scan, print and sleep until it
 * is stopped. An abort never cuts into a scan: it only ends the sleep and the loop around it.
 */
const USAGE = `usage:
  deposits credit --address A --asset X --amount N --tx HASH [--output K] [--confirmations C]
  deposits watch [--once] [--from BLOCK]
    (scans BSC for deposits to players' addresses up to the confirmed head; without --once it keeps
    watching every CHAIN_WATCH_INTERVAL_SECONDS; --from rescans from that block, crediting nothing twice)
On BSC the output of a token deposit is the Transfer log's index, as the watcher records it. Without
--output, output 0 is credited; the watcher then counts that transfer as paid, and the command refuses a
transfer the watcher already credited under its log index.`;

/**
 * Both fields are optional; with neither, watching uses the transport from the settings and stops
 * on process signals alone.
 */
export interface DepositCommandDeps {
  /** The chain node to talk to instead of CHAIN_RPC_URL (tests). */
  transport?: Transport;
  /** Ends `watch` after the pass that is running (tests; the command itself stops on SIGINT/SIGTERM). */
  signal?: AbortSignal;
}

/**
 * Credited and refused deposits get a line each, while those already credited appear only as a
 * number in the summary. A pass over blocks 100 to 120 with two new credits and one repeat prints
 * two lines, then "scanned blocks 100-120: 2 credited, 1 already credited, 0 refused".
 */
function passLines(pass: WatchPass): string {
  const lines: string[] = [];
  for (const d of pass.credited) {
    lines.push(`credited  ${d.amount} ${d.asset}  to ${d.toAddress}  tx ${d.txHash} output ${d.outputIndex}`);
  }
  for (const { deposit: d, reason } of pass.refused) {
    lines.push(
      `refused  ${d.amount} ${d.asset}  to ${d.toAddress}  tx ${d.txHash} output ${d.outputIndex}: ${reason}`,
    );
  }
  // A pass without a scanned range had no new confirmed block to read, so the summary names the
  // confirmed head instead.
  lines.push(
    pass.scanned
      ? `scanned blocks ${pass.scanned.from}-${pass.scanned.to}: ${pass.credited.length} credited, ` +
          `${pass.alreadyCredited.length} already credited, ${pass.refused.length} refused`
      : `nothing new up to confirmed block ${pass.confirmedHead}`,
  );
  return `${lines.join("\n")}\n`;
}

/**
 * Returns a bigint, so a block number of any size stays exact. The digit test runs first because
 * BigInt would also accept forms such as "0x10"; here that and "-5" are usage errors.
 */
function blockOption(value: string | undefined): bigint | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value)) throw new AdminUsageError("--from must be a block number");
  return BigInt(value);
}

async function watch(rest: string[], deps: DepositCommandDeps): Promise<void> {
  const parsed = parseArgs(rest, ["once"]);
  // Parsed before the database is opened, so a mistyped block number costs neither a connection
  // nor a migration.
  const from = blockOption(parsed.options.get("from"));
  const once = parsed.options.has("once");
  await withAdminDatabase(async ({ db }) => {
    const configured = configuredDepositWatcher(db, readSettings(), deps.transport);
    if (!configured) throw new AdminUsageError("no chain node is configured (set CHAIN_RPC_URL)");
    const { watcher, settings } = configured;
    if (once) {
      // Compared with undefined rather than tested for truth, because block 0 is a valid start and
      // 0n is falsy. A failing scan is not caught here, so a single pass reports its error through
      // the exit code.
      process.stdout.write(passLines(await watcher.scan(from === undefined ? {} : { from })));
      return;
    }
    const stop = new AbortController();
    const onSignal = () => stop.abort();
    // A signal that has already aborted fires no further event, so its state is copied by hand;
    // the loop then runs no pass at all.
    if (deps.signal?.aborted) stop.abort();
    deps.signal?.addEventListener("abort", onSignal, { once: true });
    process.once("SIGINT", onSignal);
    process.once("SIGTERM", onSignal);
    try {
      let rescanFrom = from;
      while (!stop.signal.aborted) {
        try {
          process.stdout.write(
            passLines(await watcher.scan(rescanFrom === undefined ? {} : { from: rescanFrom })),
          );
          // Cleared only after a pass succeeds: with --from 500, a failed first pass tries again
          // from 500, and once one succeeds later passes let the watcher choose its own start.
          rescanFrom = undefined;
        } catch (error) {
          // A node or database hiccup: nothing past the failed range was recorded; try again later.
          process.stderr.write(`deposits watch: ${error instanceof Error ? error.message : String(error)}\n`);
        }
        // The setting is in seconds and the timer takes milliseconds, so 15 becomes 15000.
        // Aborting rejects the sleep at once; the rejection is swallowed so that the loop
        // condition ends the command normally.
        await sleep(settings.intervalSeconds * 1000, undefined, { signal: stop.signal }).catch(
          () => undefined,
        );
      }
    } finally {
      // The listeners come off on every way out, so repeated calls in one process do not pile them
      // up.
      process.off("SIGINT", onSignal);
      process.off("SIGTERM", onSignal);
      deps.signal?.removeEventListener("abort", onSignal);
    }
  });
}

export async function run(args: string[], deps: DepositCommandDeps = {}): Promise<void> {
  const [command, ...rest] = args;
  if (command === "watch") return watch(rest, deps);
  if (command !== "credit") throw new AdminUsageError(USAGE);
  // No flags are named here, so every option of a manual credit must carry a value.
  const parsed = parseArgs(rest);
  const input = {
    address: requireOption(parsed, "address"),
    asset: requireOption(parsed, "asset"),
    amount: requireOption(parsed, "amount"),
    txHash: requireOption(parsed, "tx"),
    // Left out, output 0 is credited, unless the watcher already paid this transfer under its log index.
    outputIndex: integerOption(parsed, "output"),
    ...(parsed.options.has("confirmations") ? { confirmations: integerOption(parsed, "confirmations") } : {}),
  };
  const outcome = await withAdminDatabase(({ db }) => creditDeposit(db, input));
  process.stdout.write(
    outcome.credited
      ? `Credited ${outcome.amount} ${outcome.asset} to player ${outcome.playerId} (deposit ${outcome.depositId}).\n`
      : `Already credited (deposit ${outcome.depositId}); nothing changed.\n`,
  );
}
