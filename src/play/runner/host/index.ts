// The runner module: loaded on the first run, with the game framework inside it.
export { createRunnerGame } from "./createRunnerGame";
export type { RunnerGameHandle } from "./handle";
export type { HostOptions } from "./hostSize";
