import { nextJump, type Leg } from '../tree/tree';
import { DEMO_MEMBER_ID, SECOND_MEMBER_ID } from './demo';
import type { Random } from './random';

/**
 * A network planned in memory before it is written: member ids are 1..size in insertion order, so
 * every member comes after its uplink and sponsor, and a pass from the last id to the first is a
 * bottom-up pass.
 */
export class NetworkPlan {
  readonly uplink: Int32Array;
  /** 0 for the root, else 1 (left) or 2 (right). */
  readonly leg: Uint8Array;
  readonly sponsor: Int32Array;
  readonly depth: Int32Array;
  readonly leftSpine: Int32Array;
  readonly rightSpine: Int32Array;
  readonly jump: Int32Array;
  readonly leftChild: Int32Array;
  readonly rightChild: Int32Array;
  readonly active: Uint8Array;
  /** Package id (1-based). */
  readonly product: Uint8Array;
  size = 0;

  constructor(readonly capacity: number) {
    const n = capacity + 1;
    this.uplink = new Int32Array(n);
    this.leg = new Uint8Array(n);
    this.sponsor = new Int32Array(n);
    this.depth = new Int32Array(n);
    this.leftSpine = new Int32Array(n);
    this.rightSpine = new Int32Array(n);
    this.jump = new Int32Array(n);
    this.leftChild = new Int32Array(n);
    this.rightChild = new Int32Array(n);
    this.active = new Uint8Array(n);
    this.product = new Uint8Array(n);
  }

  addRoot(): number {
    if (this.size !== 0) throw new Error('The network has a root');
    this.size = 1;
    this.leftSpine[1] = 1;
    this.rightSpine[1] = 1;
    this.jump[1] = 1;
    return 1;
  }

  child(id: number, leg: Leg): number {
    return (leg === '1' ? this.leftChild[id] : this.rightChild[id]) ?? 0;
  }

  /** Places the next member at a vacant leg of `uplink` and derives its tree columns. */
  add(uplink: number, leg: Leg, sponsor: number): number {
    if (this.size >= this.capacity) throw new RangeError('The plan is full');
    if (uplink < 1 || uplink > this.size) throw new RangeError(`No uplink ${uplink}`);
    if (this.child(uplink, leg) !== 0) throw new Error(`Leg ${leg} of ${uplink} is taken`);
    const id = this.size + 1;
    this.size = id;
    const depth = this.at(this.depth, uplink) + 1;
    this.uplink[id] = uplink;
    this.leg[id] = leg === '1' ? 1 : 2;
    this.sponsor[id] = sponsor;
    this.depth[id] = depth;
    if (leg === '1') {
      this.leftChild[uplink] = id;
      this.leftSpine[id] = this.at(this.leftSpine, uplink);
      this.rightSpine[id] = id;
    } else {
      this.rightChild[uplink] = id;
      this.leftSpine[id] = id;
      this.rightSpine[id] = this.at(this.rightSpine, uplink);
    }
    const jump = this.at(this.jump, uplink);
    const jumpOfJump = this.at(this.jump, jump);
    this.jump[id] = nextJump(
      { id: uplink, depth: depth - 1 },
      { id: jump, depth: this.at(this.depth, jump) },
      { id: jumpOfJump, depth: this.at(this.depth, jumpOfJump) },
    );
    return id;
  }

  /** The nearest ancestors of a position's uplink, starting with the uplink itself. */
  ancestors(uplink: number, count: number): number[] {
    const found: number[] = [];
    for (let id = uplink; id !== 0 && found.length < count; id = this.at(this.uplink, id)) found.push(id);
    return found;
  }

  at(array: Int32Array | Uint8Array, id: number): number {
    return array[id] ?? 0;
  }
}

export type NetworkShape = 'demo' | 'balanced' | 'chain';

/** Members the demo network fixes (ids 1 to 18); filler members follow. */
export const DEMO_FIXED_MEMBERS = 18;

/** Demo member's window: filled positions (paths below the demo member) in breadth-first order. */
export const DEMO_WINDOW_FILLED = [
  '1',
  '2',
  '11',
  '12',
  '21',
  '22',
  '111',
  '112',
  '121',
  '212',
  '221',
] as const;
/** Positions of the demo member's window that stay vacant, with nobody below them. */
export const DEMO_WINDOW_VACANT = ['122', '211', '222'] as const;

const SPONSOR_WEIGHTS = [0.55, 0.25, 0.12, 0.08];

function chooseSponsor(plan: NetworkPlan, random: Random, uplink: number): number {
  const candidates = plan.ancestors(uplink, SPONSOR_WEIGHTS.length);
  return candidates[random.weighted(SPONSOR_WEIGHTS.slice(0, candidates.length))] ?? uplink;
}

function legOf(digit: string): Leg {
  return digit === '1' ? '1' : '2';
}

interface Forced {
  forcedActive: Set<number>;
  forcedInactive: Set<number>;
}

function buildDemo(plan: NetworkPlan, random: Random, size: number): Forced {
  if (size < DEMO_FIXED_MEMBERS)
    throw new RangeError(`The demo network needs ${DEMO_FIXED_MEMBERS} members or more`);
  // Ids 1 to 7: three full levels; the demo member is 5 (path "12"), the second member 7 (path "22").
  plan.addRoot();
  plan.add(1, '1', 1);
  plan.add(1, '2', 1);
  plan.add(2, '1', 2);
  plan.add(2, '2', 1); // the demo member: sponsored by the root, placed under 2
  plan.add(3, '1', 3);
  plan.add(3, '2', 3); // the second member
  const byPath = new Map<string, number>([['', DEMO_MEMBER_ID]]);
  for (const path of DEMO_WINDOW_FILLED) {
    const uplink = byPath.get(path.slice(0, -1)) ?? DEMO_MEMBER_ID;
    const sponsor = path === '111' || path === '221' ? uplink : DEMO_MEMBER_ID;
    byPath.set(path, plan.add(uplink, legOf(path.slice(-1)), sponsor));
  }
  const blocked = new Set<string>();
  for (const path of DEMO_WINDOW_VACANT)
    blocked.add(`${byPath.get(path.slice(0, -1)) ?? 0}:${path.slice(-1)}`);
  const isOpen = (id: number, leg: Leg) => plan.child(id, leg) === 0 && !blocked.has(`${id}:${leg}`);

  // Filler: each newcomer walks down from the root by random legs to the first vacant position.
  while (plan.size < size) {
    let at = 1;
    for (;;) {
      const leg: Leg = random.chance(0.5) ? '1' : '2';
      const other: Leg = leg === '1' ? '2' : '1';
      const next = plan.child(at, leg) || (blocked.has(`${at}:${leg}`) ? plan.child(at, other) : 0);
      if (next !== 0) {
        at = next;
        continue;
      }
      const open = isOpen(at, leg) ? leg : isOpen(at, other) ? other : null;
      if (open !== null) {
        plan.add(at, open, chooseSponsor(plan, random, at));
        break;
      }
      at = 1;
    }
  }
  const ids = (paths: readonly string[]) => new Set(paths.map((path) => byPath.get(path) ?? 0));
  return {
    forcedActive: new Set([1, 2, 3, DEMO_MEMBER_ID, SECOND_MEMBER_ID, ...ids(['1', '2', '21', '22', '111'])]),
    forcedInactive: ids(['12', '112', '212']),
  };
}

/** Plans a network of `size` members; also returns the ids that must be active whatever the seed. */
export function planNetwork(
  shape: NetworkShape,
  size: number,
  random: Random,
): { plan: NetworkPlan } & Forced {
  if (!Number.isInteger(size) || size < SECOND_MEMBER_ID) {
    throw new RangeError(`A network needs ${SECOND_MEMBER_ID} members or more`);
  }
  const plan = new NetworkPlan(size);
  if (shape === 'demo') {
    return { plan, ...buildDemo(plan, random, size) };
  }
  plan.addRoot();
  if (shape === 'balanced') {
    // Breadth-first numbering: the uplink of i is i / 2, the left leg for even i.
    for (let id = 2; id <= size; id += 1) {
      const uplink = Math.floor(id / 2);
      plan.add(uplink, id % 2 === 0 ? '1' : '2', chooseSponsor(plan, random, uplink));
    }
  } else {
    // One left leg all the way down.
    for (let id = 2; id <= size; id += 1) plan.add(id - 1, '1', chooseSponsor(plan, random, id - 1));
  }
  return { plan, forcedActive: new Set([1, DEMO_MEMBER_ID, SECOND_MEMBER_ID]), forcedInactive: new Set() };
}
