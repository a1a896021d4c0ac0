// Starts a thread of the open-loop load: loads the TypeScript module through the loader the bench runs under.
import { register } from "tsx/esm/api";

register();
await import("./openLoop.ts");
