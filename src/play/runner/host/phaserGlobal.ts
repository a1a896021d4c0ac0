// The framework's source entries publish themselves on `global`, which only bundlers of its own kind provide.
const g = globalThis as { global?: unknown };
if (g.global === undefined) g.global = globalThis;
