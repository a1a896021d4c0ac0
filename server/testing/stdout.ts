import { vi } from "vitest";

/** What `work` writes to standard output (an operator command prints its answer there), kept off the console. */
export async function printedBy(work: () => Promise<unknown>): Promise<string> {
  const lines: string[] = [];
  const spy = vi.spyOn(process.stdout, "write").mockImplementation((chunk) => {
    lines.push(String(chunk));
    return true;
  });
  try {
    await work();
  } finally {
    spy.mockRestore();
  }
  return lines.join("");
}
