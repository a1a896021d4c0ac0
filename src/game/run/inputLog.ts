import type { InputEvent, InputType } from "./runTypes";

/**
 * The input log as a persistent list: appending never changes an older node, so a snapshot keeps
 * just the head and a restore is free of copying.
 */
export interface InputNode {
  readonly type: InputType;
  /** Run time in ms of the step the action was accepted at. */
  readonly t: number;
  readonly prev: InputNode | null;
  readonly count: number;
}

export function appendInput(head: InputNode | null, type: InputType, t: number): InputNode {
  return { type, t, prev: head, count: (head?.count ?? 0) + 1 };
}

export function inputLogToArray(head: InputNode | null): InputEvent[] {
  const out: InputEvent[] = new Array(head?.count ?? 0);
  for (let node = head; node; node = node.prev) out[node.count - 1] = { type: node.type, t: node.t };
  return out;
}
