/*
 * Checks how a run's messages reach its host: delivered once, in order, and queued only when a
 * host watches. The first group fills a RunOutbox by hand and drains it into a listener that logs
 * calls as strings. The second plays a RunnerSim to its end, has it deliver its result, and then
 * looks at what its outbox holds.
 */
import { describe, expect, it } from "vitest";
import { makeCourse } from "../testing/runDriver";
import { RunnerSim } from "./runnerSim";
import { type RunListener, RunOutbox } from "./runOutbox";

/**
 * Entries in `extra` are spread last, so they replace the logging handlers of the same name. There
 * is no `flash` here, which makes it the message a listener does not take.
 */
function recorder(log: string[], extra: Partial<RunListener> = {}): RunListener {
  return {
    sparks: (kind, count) => log.push(`sparks:${kind}:${count}`),
    dust: (running) => log.push(`dust:${running}`),
    halt: () => log.push("halt"),
    hud: (frame) => log.push(`hud:${frame.score}`),
    event: (name, payload) => log.push(`event:${name}:${payload ?? ""}`),
    over: (result) => log.push(`over:${result.preview.completed}`),
    playtestScrub: (note) => log.push(`scrub:${note.distance}`),
    ...extra,
  };
}

/**
 * The cast is enough because the outbox passes the frame on unread and the recorder reads only
 * `score`.
 */
const frame = { score: 7 } as Parameters<RunOutbox["hud"]>[0];

describe("the run's outbox", () => {
  it("hands every message over once, in the order the run sent them", () => {
    const box = new RunOutbox();
    box.dust(true);
    box.hud(frame);
    box.event("tool", "magnet");
    box.sparks("jump", 12, 0, 0);
    box.scrub({ paused: true, distance: 40 });
    const log: string[] = [];
    box.drainTo(recorder(log));
    // The second drain finds an empty queue; a message left behind would show up twice in the log.
    box.drainTo(recorder(log));
    expect(log).toEqual(["dust:true", "hud:7", "event:tool:magnet", "sparks:jump:12", "scrub:40"]);
    expect(box.size).toBe(0);
  });

  it("skips what a listener does not take, and delivers what a listener's call sends meanwhile", () => {
    const box = new RunOutbox();
    const log: string[] = [];
    box.event("crash");
    box.flash(0xffffff, 0.28, 120);
    // The page halts the run when it hears of the crash; that halt reaches the drawing in the same drain.
    const page = {
      event: (name: string) => {
        log.push(`event:${name}`);
        box.halt();
      },
    };
    box.drainTo(recorder(log, page));
    expect(log).toEqual(["event:crash", "halt"]);
  });
});

describe("a run's messages", () => {
  const course = () => makeCourse({ finishAt: 400 });

  it("are queued only for a run a host watches", () => {
    for (const watched of [false, true]) {
      const sim = new RunnerSim({ seed: "s", course: course(), watched }).create(0);
      sim.requestJump();
      while (sim.advanceFrame(1));
      sim.deliverResult();
      const log: string[] = [];
      sim.drainTo(recorder(log));
      // `arrayContaining` asks only that these three are present, in whatever order and among
      // other messages. The finish event has no payload, hence the bare colon at its end.
      if (watched)
        expect(log).toEqual(expect.arrayContaining(["sparks:jump:12", "event:finish:", "over:true"]));
      else expect(log).toEqual([]);
    }
  });

  // The judge flag outweighs `watched`, so even the delivered result leaves nothing in the queue.
  it("leave a judged run even when it is marked watched", () => {
    const sim = new RunnerSim({ seed: "s", course: course(), watched: true, judge: true }).create(0);
    while (sim.advanceFrame(1));
    sim.deliverResult();
    expect(sim.outbox.size).toBe(0);
  });
});
