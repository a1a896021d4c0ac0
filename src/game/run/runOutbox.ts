import type { RunEffects } from "./runEffects";
import type { HudFrame, PlaytestScrubNote, RunEventName, RunResult } from "./runTypes";

type EffectName = keyof RunEffects;
type EffectArgs<K extends EffectName> = Parameters<NonNullable<RunEffects[K]>>;

/** What a run sends its host, in the order it happened. */
export type RunMessage =
  | { [K in EffectName]: { kind: "effect"; name: K; args: EffectArgs<K> } }[EffectName]
  | { kind: "hud"; frame: HudFrame }
  | { kind: "event"; name: RunEventName; payload?: string }
  | { kind: "over"; result: RunResult }
  | { kind: "scrub"; note: PlaytestScrubNote };

/** Who drains a run's messages: the drawing takes the effects, the page the rest. Every part is optional. */
export interface RunListener extends RunEffects {
  hud?(frame: HudFrame): void;
  event?(name: RunEventName, payload?: string): void;
  over?(result: RunResult): void;
  playtestScrub?(note: PlaytestScrubNote): void;
}

/**
 * The queue between a watched run and its host: the simulation only appends; the host drains it after each
 * frame and each operation it performs, so the core never calls out into a framework.
 */
export class RunOutbox implements RunEffects {
  private queue: RunMessage[] = [];

  private effect<K extends EffectName>(name: K, args: EffectArgs<K>): void {
    this.queue.push({ kind: "effect", name, args } as RunMessage);
  }

  sparks(...args: EffectArgs<"sparks">): void {
    this.effect("sparks", args);
  }
  flash(...args: EffectArgs<"flash">): void {
    this.effect("flash", args);
  }
  nearMissFlash(...args: EffectArgs<"nearMissFlash">): void {
    this.effect("nearMissFlash", args);
  }
  tween(...args: EffectArgs<"tween">): void {
    this.effect("tween", args);
  }
  dust(...args: EffectArgs<"dust">): void {
    this.effect("dust", args);
  }
  hidePickup(...args: EffectArgs<"hidePickup">): void {
    this.effect("hidePickup", args);
  }
  hideObstacle(...args: EffectArgs<"hideObstacle">): void {
    this.effect("hideObstacle", args);
  }
  fadeObstacle(...args: EffectArgs<"fadeObstacle">): void {
    this.effect("fadeObstacle", args);
  }
  pauseTweens(): void {
    this.effect("pauseTweens", []);
  }
  resumeTweens(): void {
    this.effect("resumeTweens", []);
  }
  halt(): void {
    this.effect("halt", []);
  }

  hud(frame: HudFrame): void {
    this.queue.push({ kind: "hud", frame });
  }
  event(name: RunEventName, payload?: string): void {
    this.queue.push(payload === undefined ? { kind: "event", name } : { kind: "event", name, payload });
  }
  over(result: RunResult): void {
    this.queue.push({ kind: "over", result });
  }
  scrub(note: PlaytestScrubNote): void {
    this.queue.push({ kind: "scrub", note });
  }

  get size(): number {
    return this.queue.length;
  }

  /** Hands every message queued so far to `listener`, oldest first; one queued meanwhile waits its turn. */
  drainTo(listener: RunListener): void {
    while (this.queue.length > 0) {
      const taken = this.queue;
      this.queue = [];
      for (const message of taken) deliver(message, listener);
    }
  }
}

function deliver(message: RunMessage, listener: RunListener): void {
  switch (message.kind) {
    case "effect":
      (listener[message.name] as ((...args: unknown[]) => void) | undefined)?.apply(listener, message.args);
      return;
    case "hud":
      listener.hud?.(message.frame);
      return;
    case "event":
      listener.event?.(message.name, message.payload);
      return;
    case "over":
      listener.over?.(message.result);
      return;
    case "scrub":
      listener.playtestScrub?.(message.note);
      return;
  }
}
