/*
 * Resolves the contacts of one step: pickups in reach are taken first, then obstacles are tested,
 * so a shield picked up in a step already counts against a hit in that step. Entities are read by
 * id from the course's columns. What must last between steps (taken, resolved, armed and counted
 * marks, window cursors, tool end ticks) is kept in the run state, while the windows, the probe
 * and the contact result are working storage reused from step to step. Tags, tool activation, HUD
 * frames and the crash go out through the host.
 */
import { TOOL_KINDS, type ToolKind } from "../course/course";
import { RunnerConstants as C } from "../rules/constants";
import { type ContactProbe, type ContactResult, contactOfClassInto } from "./contact";
import { type CourseIndex, PICKUP_PAYS, PICKUP_SCORES } from "./courseIndex";
import { EntityWindow } from "./entityWindow";
import type { RunEffects } from "./runEffects";
import { NO_TIME, type RunState, TOOL_SLOT } from "./runState";

const PICKUP_REACH = 26;
/**
 * Added to the vertical reach only: without a magnet a pickup 25 px ahead and 37 px off centre is
 * taken, one 26 px ahead is not, as both tests are strict.
 */
const PICKUP_REACH_Y_EXTRA = 12;

/** What the contact pass asks of the run it belongs to. */
export interface ContactHost {
  readonly effects: RunEffects;
  grantTag(tag: number): void;
  activateTool(kind: ToolKind): void;
  emitHud(force: boolean): void;
  /** Nothing can end the run any more at this distance. */
  runwayClear(distance: number): boolean;
  crash(obstacleId: number): void;
}

/**
 * Pickups and obstacle contact of one step, against the runner state as last synchronised: only the
 * entities within reach (see EntityWindow) are visited, in course order, reading the course's columns.
 */
export class ContactPass {
  /** Pickups a magnet can pull, and the fewer within plain reach. */
  private readonly pickWin: EntityWindow;
  private readonly nearWin: EntityWindow;
  private readonly obsWin: EntityWindow;
  private readonly probe: ContactProbe;
  /**
   * Overwritten by each contact test, so its flags hold only until the next obstacle is tested.
   */
  private readonly contact: ContactResult = { hit: false, nearMiss: false };

  constructor(
    private readonly ix: CourseIndex,
    private readonly groundY: number,
  ) {
    // The extra pixel makes each window slightly wider than the exact tests in the loops, which
    // make the final decision.
    this.pickWin = new EntityWindow(ix.pickupOrder, C.MAGNET_RADIUS + 1);
    this.nearWin = new EntityWindow(ix.pickupOrder, PICKUP_REACH + 1);
    this.obsWin = new EntityWindow(ix.obstacleOrder, ix.obstacleReach + 1);
    this.probe = { distance: 0, playerTop: 0, playerBot: 0, groundY, sliding: false };
  }

  /** One step's pass; `h` is the runner's hit height and `sliding` its synchronised state. */
  run(s: RunState, tick: number, h: number, sliding: boolean, host: ContactHost): void {
    this.pickups(s, tick, h, host);
    this.obstacles(s, tick, h, sliding, host);
  }

  private pickups(s: RunState, tick: number, h: number, host: ContactHost): void {
    const ix = this.ix;
    // `s.y` is the feet and y grows downwards, so the body's centre lies half the hit height above
    // it.
    const centreY = s.y - h / 2;
    // Read once before the loop: a magnet taken in this pass widens the reach only from the next
    // step.
    const magnet = tick < (s.toolUntil[TOOL_SLOT.magnet] as number);
    const groundY = this.groundY;
    let pw: EntityWindow;
    // Each window has its own cursors because they only advance. Sharing them would let the narrow
    // window move past pickups behind the runner that a magnet could still pull.
    if (magnet) {
      pw = this.pickWin;
      pw.sync(s.distance, s.pickLo, s.pickHi);
      s.pickLo = pw.lo;
      s.pickHi = pw.hi;
    } else {
      pw = this.nearWin;
      pw.sync(s.distance, s.nearLo, s.nearHi);
      s.nearLo = pw.lo;
      s.nearHi = pw.hi;
    }
    const farthest = magnet ? C.MAGNET_RADIUS : PICKUP_REACH;
    const ids = pw.ids;
    const taken = s.pickupTaken;
    for (let k = 0; k < pw.count; k++) {
      const id = ids[k] as number;
      if (taken[id]) continue;
      const at = ix.pickupAt[id] as number;
      const dx = Math.abs(at - s.distance);
      if (dx >= farthest) continue;
      const y = ix.pickupY[id] as number;
      const dy = Math.abs(groundY - y - centreY);
      // Inside the wide magnet window, a pickup that is not magnetic still needs the plain 26 px.
      const reach = magnet && ix.pickupMagnetic[id] === 1 ? C.MAGNET_RADIUS : PICKUP_REACH;
      if (!(dx < reach && dy < reach + PICKUP_REACH_Y_EXTRA)) continue;
      // Marked before the effects and the reward, so no later step can take it again.
      taken[id] = 1;
      host.effects.hidePickup?.(id);
      this.take(s, id, at, y, host);
    }
  }

  private take(s: RunState, id: number, at: number, y: number, host: ContactHost): void {
    const ix = this.ix;
    const effect = ix.pickupEffect[id];
    if (effect === PICKUP_PAYS) {
      host.effects.sparks?.("pickup", 5, at, y);
      const tag = ix.pickupTag[id] as number;
      // A tag of -1 means the pickup carries none.
      if (tag >= 0) host.grantTag(tag);
    } else if (effect === PICKUP_SCORES) {
      s.coins += 1;
      s.bonusScore += ix.pickupScore[id] as number;
      host.effects.sparks?.("score", 4, at, y);
      host.emitHud(true);
    } else {
      host.activateTool(TOOL_KINDS[ix.pickupTool[id] as number] as ToolKind);
    }
  }

  private obstacles(s: RunState, tick: number, h: number, sliding: boolean, host: ContactHost): void {
    const ix = this.ix;
    const ow = this.obsWin;
    // Starting from the state's cursors lets the pass continue from whichever run state it is
    // handed.
    ow.sync(s.distance, s.obsLo, s.obsHi);
    s.obsLo = ow.lo;
    s.obsHi = ow.hi;
    const probe = this.probe;
    probe.distance = s.distance;
    probe.playerTop = s.y - h;
    probe.playerBot = s.y;
    probe.sliding = sliding;
    const ids = ow.ids;
    const resolved = s.obstacleResolved;
    for (let k = 0; k < ow.count; k++) {
      const id = ids[k] as number;
      if (resolved[id]) continue;
      const at = ix.obstacleAt[id] as number;
      if (ix.obstacleMoving[id] === 1) {
        const range = ix.obstacleWarnRange[id] as number;
        // Arms once, at the first step strictly inside the range; a negative value means not armed
        // yet. This comes before the near-miss cut below, since a warning may start much farther
        // out.
        if (range > 0 && (s.telegraphArmed[id] as number) < 0 && Math.abs(at - s.distance) < range) {
          s.telegraphArmed[id] = tick;
        }
        const warn = ix.obstacleWarnTicks[id] as number;
        if (warn > 0) {
          const armed = s.telegraphArmed[id] as number;
          // Armed at tick 1000 with 48 warning ticks, the obstacle is skipped up to tick 1047 and
          // can touch from 1048.
          if (armed < 0 || tick - armed < warn) continue;
        }
      }
      // Beyond the near-miss band the test can find neither a hit nor a near miss.
      const reachX = ix.obstacleReachX[id] as number;
      if (Math.abs(at - s.distance) >= reachX + C.NEAR_MISS_PX) continue;
      const height = ix.obstacleHeight[id] as number;
      const c = contactOfClassInto(
        ix.obstacleClass[id] as number,
        at,
        reachX,
        height,
        ix.obstacleClearance[id] as number,
        probe,
        this.contact,
      );
      // The obstacle can stay in the band for several steps; the mark keeps the flash and sparks
      // to one.
      if (c.nearMiss && !s.nearMissCounted[id]) {
        s.nearMissCounted[id] = 1;
        host.effects.nearMissFlash?.(0.22, 180);
        host.effects.sparks?.("nearMiss", 8, at, height);
      }
      if (!c.hit) continue;
      // The hit is dropped without resolving the obstacle, so it stays in place.
      if (host.runwayClear(s.distance)) continue;
      const shield = tick < (s.toolUntil[TOOL_SLOT.shield] as number);
      // Tried before phase, so a hit the shield can break leaves phase unspent.
      if (shield && ix.obstacleShieldBreaks[id] === 1) {
        if (ix.obstacleShieldCosts[id] === 1) s.toolUntil[TOOL_SLOT.shield] = NO_TIME;
        resolved[id] = 1;
        host.effects.hideObstacle?.(id);
        host.effects.sparks?.("hit", 16, at, height / 2);
        host.effects.sparks?.("breakGround", 10, at, 20);
        const tag = ix.obstacleTag[id] as number;
        if (tag >= 0) host.grantTag(tag);
        host.emitHud(true);
        continue;
      }
      // Phase is used up by a single obstacle, whatever time it had left.
      if (tick < (s.toolUntil[TOOL_SLOT.phase] as number)) {
        s.toolUntil[TOOL_SLOT.phase] = NO_TIME;
        resolved[id] = 1;
        host.effects.fadeObstacle?.(id, 0.25);
        host.effects.sparks?.("hit", 10, at, height / 2);
        host.emitHud(true);
        continue;
      }
      host.crash(id);
      // Obstacles later in course order are not visited once the run has crashed.
      return;
    }
  }
}
