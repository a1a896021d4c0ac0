// Starts a thread of finish clients: loads the TypeScript module through the loader the bench runs under.
import { register } from "tsx/esm/api";

register();
await import("./finishClients.ts");
