// A minimal BEP-20 token written directly in EVM assembly, so the gateway's tests can deploy a real
// token contract without a compiler. It keeps balances in storage slot = holder address and knows
// three calls: transfer(address,uint256), balanceOf(address) and decimals(). The whole supply goes
// to the deployer.

type Op = string | { push: bigint | string; size?: number } | { label: string } | { ref: string };

const OPCODES: Record<string, number> = {
  STOP: 0x00,
  ADD: 0x01,
  SUB: 0x03,
  LT: 0x10,
  EQ: 0x14,
  SHR: 0x1c,
  CALLER: 0x33,
  CALLDATALOAD: 0x35,
  CODECOPY: 0x39,
  MSTORE: 0x52,
  SLOAD: 0x54,
  SSTORE: 0x55,
  JUMPI: 0x57,
  JUMPDEST: 0x5b,
  AND: 0x16,
  DUP1: 0x80,
  DUP2: 0x81,
  DUP3: 0x82,
  LOG3: 0xa3,
  RETURN: 0xf3,
  REVERT: 0xfd,
};

/** keccak256("Transfer(address,address,uint256)") */
export const TRANSFER_TOPIC = "0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef";
const ADDRESS_MASK = (1n << 160n) - 1n;

function hexOf(value: bigint, size: number): string {
  const hex = value.toString(16).padStart(size * 2, "0");
  if (hex.length > size * 2) throw new Error(`${value} does not fit in ${size} bytes`);
  return hex;
}

/** Assembles ops into hex; `{ref}` is a two-byte push of a `{label}`'s offset. */
export function assemble(ops: readonly Op[]): string {
  const offsets = new Map<string, number>();
  let at = 0;
  for (const op of ops) {
    if (typeof op === "string") at += 1;
    else if ("label" in op) {
      offsets.set(op.label, at);
      at += 1; // the JUMPDEST it stands for
    } else if ("ref" in op) at += 3;
    else at += 1 + pushSize(op);
  }
  let out = "";
  for (const op of ops) {
    if (typeof op === "string") {
      const code = OPCODES[op];
      if (code === undefined) throw new Error(`unknown opcode ${op}`);
      out += hexOf(BigInt(code), 1);
    } else if ("label" in op) out += hexOf(BigInt(OPCODES.JUMPDEST as number), 1);
    else if ("ref" in op) {
      const target = offsets.get(op.ref);
      if (target === undefined) throw new Error(`unknown label ${op.ref}`);
      out += `61${hexOf(BigInt(target), 2)}`;
    } else {
      const size = pushSize(op);
      const value = typeof op.push === "string" ? BigInt(op.push) : op.push;
      out += hexOf(BigInt(0x5f + size), 1) + hexOf(value, size);
    }
  }
  return out;
}

function pushSize(op: { push: bigint | string; size?: number }): number {
  if (op.size) return op.size;
  const value = typeof op.push === "string" ? BigInt(op.push) : op.push;
  return Math.max(1, Math.ceil(value.toString(16).length / 2));
}

const push = (value: bigint | number | string, size?: number): Op => ({
  push: typeof value === "number" ? BigInt(value) : value,
  ...(size ? { size } : {}),
});

function returnWord(): Op[] {
  return [push(0), "MSTORE", push(32), push(0), "RETURN"];
}

function dispatch(routes: Record<string, string>, fallback: string): Op[] {
  const ops: Op[] = [push(0), "CALLDATALOAD", push(0xe0), "SHR"];
  for (const [selector, label] of Object.entries(routes)) {
    ops.push("DUP1", push(selector, 4), "EQ", { ref: label }, "JUMPI");
  }
  ops.push(push(1), { ref: fallback }, "JUMPI"); // always taken
  return ops;
}

const SELECTORS = {
  transfer: "0xa9059cbb",
  balanceOf: "0x70a08231",
  decimals: "0x313ce567",
};

function runtime(decimals: number): Op[] {
  return [
    ...dispatch(
      {
        [SELECTORS.transfer]: "transfer",
        [SELECTORS.balanceOf]: "balanceOf",
        [SELECTORS.decimals]: "decimals",
      },
      "fail",
    ),
    { label: "balanceOf" },
    push(4),
    "CALLDATALOAD",
    "SLOAD",
    ...returnWord(),
    { label: "decimals" },
    push(decimals),
    ...returnWord(),
    { label: "transfer" },
    "CALLER",
    "SLOAD", // [bal]
    push(36),
    "CALLDATALOAD", // [bal, amt]
    "DUP1",
    "DUP3",
    "LT", // bal < amt
    { ref: "fail" },
    "JUMPI",
    "DUP1",
    "DUP3",
    "SUB", // [bal, amt, bal-amt]
    "CALLER",
    "SSTORE", // balance[caller] = bal - amt
    push(4),
    "CALLDATALOAD",
    push(ADDRESS_MASK, 20),
    "AND", // [bal, amt, to]
    "DUP1",
    "SLOAD",
    "DUP3",
    "ADD",
    "DUP2",
    "SSTORE", // balance[to] += amt
    "DUP2",
    push(0),
    "MSTORE",
    "CALLER",
    push(TRANSFER_TOPIC, 32),
    push(32),
    push(0),
    "LOG3", // Transfer(caller, to, amt)
    push(1),
    ...returnWord(),
    { label: "fail" },
    push(0),
    "DUP1",
    "REVERT",
  ];
}

/** A contract that answers decimals() and says "true" to everything else without moving anything. */
function hollowRuntime(decimals: number): Op[] {
  return [
    ...dispatch({ [SELECTORS.decimals]: "decimals" }, "yes"),
    { label: "decimals" },
    push(decimals),
    ...returnWord(),
    { label: "yes" },
    push(1),
    ...returnWord(),
  ];
}

function deployer(runtimeHex: string, supply: bigint): string {
  const size = runtimeHex.length / 2;
  const prelude = (offset: number): Op[] => [
    push(supply, 32),
    "CALLER",
    "SSTORE",
    push(size, 2),
    push(offset, 2),
    push(0),
    "CODECOPY",
    push(size, 2),
    push(0),
    "RETURN",
  ];
  const preludeSize = assemble(prelude(0)).length / 2;
  return `0x${assemble(prelude(preludeSize))}${runtimeHex}`;
}

/** Creation code of the token; the deployer holds `supply` base units. */
export function tinyTokenBytecode(supply: bigint, decimals = 18): `0x${string}` {
  return deployer(assemble(runtime(decimals)), supply) as `0x${string}`;
}

/** Creation code of a contract that claims every transfer succeeded and moves nothing. */
export function hollowTokenBytecode(decimals = 18): `0x${string}` {
  return deployer(assemble(hollowRuntime(decimals)), 0n) as `0x${string}`;
}
