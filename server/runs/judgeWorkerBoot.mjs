// Starts a judge thread: loads the TypeScript worker through the same loader the service runs under.
import { register } from "tsx/esm/api";

register();
await import("./judgeWorker.ts");
