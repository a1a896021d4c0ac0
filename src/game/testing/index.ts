// Test helpers of the simulation core, for tests only.

export * from "./runChecksum";
export * from "./runDriver";
