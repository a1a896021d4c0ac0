/** One command of the tool: what `help` says of it, and what it does with its arguments. */
export interface SimCommand {
  readonly summary: string;
  run(args: readonly string[]): Promise<void> | void;
}

/** A mistake in how a command was called. */
export class UsageError extends Error {}

/** Options of the form `--name value` and bare flags `--name`; positional words are kept in order. */
export interface ParsedArgs {
  readonly positional: string[];
  readonly options: Map<string, string | true>;
}

export function parseArgs(args: readonly string[], flags: readonly string[] = []): ParsedArgs {
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  for (let i = 0; i < args.length; i++) {
    const word = args[i] as string;
    if (!word.startsWith("--")) {
      positional.push(word);
      continue;
    }
    const name = word.slice(2);
    if (flags.includes(name)) {
      options.set(name, true);
      continue;
    }
    const value = args[i + 1];
    if (value === undefined || value.startsWith("--")) throw new UsageError(`option --${name} needs a value`);
    options.set(name, value);
    i++;
  }
  return { positional, options };
}

export function stageNumber(text: string | true | undefined): number {
  if (typeof text !== "string" || !/^\d+$/.test(text)) {
    throw new UsageError(
      `stage must be a whole number, got ${typeof text === "string" ? `"${text}"` : "nothing"}`,
    );
  }
  return Number(text);
}

export function printJson(value: unknown): void {
  process.stdout.write(`${JSON.stringify(value, null, 2)}\n`);
}
