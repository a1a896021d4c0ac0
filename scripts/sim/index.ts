// Designer and operator tools over the simulation core: `npm run --silent sim -- <command> [options]`.
// Each command lives in its own module under sim/; add one by adding a line to COMMANDS.
import { initHeadlessSimulation } from "../../src/stages";
import { type SimCommand, UsageError } from "./args";

const COMMANDS: Readonly<Record<string, () => Promise<{ command: SimCommand }>>> = {
  stage: () => import("./stage"),
  course: () => import("./course"),
  replay: () => import("./replay"),
  solve: () => import("./solve"),
  report: () => import("./report"),
};

async function usage(): Promise<string> {
  const lines = ["usage: npm run --silent sim -- <command> [options]", "commands:"];
  for (const [name, load] of Object.entries(COMMANDS))
    lines.push(`  ${name.padEnd(8)} ${(await load()).command.summary}`);
  return lines.join("\n");
}

async function main(argv: readonly string[]): Promise<void> {
  const [name, ...rest] = argv;
  if (!name || name === "help" || name === "--help") {
    process.stdout.write(`${await usage()}\n`);
    return;
  }
  const load = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!load) throw new UsageError(`unknown command "${name}"\n${await usage()}`);
  initHeadlessSimulation();
  await (await load()).command.run(rest);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  process.stderr.write(`sim: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exitCode = 2;
});
