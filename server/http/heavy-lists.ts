import type { FastifyReply } from 'fastify';

/** Methods whose reply may cover a member's whole network; each member gets one of them at a time. */
export const HEAVY_LIST_METHODS: ReadonlySet<string> = new Set([
  'getDownline',
  'getMyDirect',
  'getLevelwiseMemberList',
]);

export const LIST_BUSY = 'Your previous list is still being prepared. Please wait for it and try again.';

/** How long the one call that may wait behind a member's running list waits for it. */
export const LIST_WAIT_MS = 5_000;

interface Turn {
  /** Resolves true when the waiting call may go, false when it waited too long. */
  waiter: ((go: boolean) => void) | null;
}

/**
 * One heavy list per member at a time, from the call until its reply is sent or the client goes. One
 * more call may wait for its turn (a search sent while the list opens); any further call is refused.
 */
export class OneListAtATime {
  private readonly running = new Map<number, Turn>();

  constructor(private readonly waitMs = LIST_WAIT_MS) {}

  /** False when the member already has one running and one waiting, or the wait ran out. */
  async enter(memberId: number, reply: FastifyReply): Promise<boolean> {
    const turn = this.running.get(memberId);
    if (turn) {
      if (turn.waiter) return false;
      const go = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          turn.waiter = null;
          resolve(false);
        }, this.waitMs);
        turn.waiter = (value) => {
          clearTimeout(timer);
          resolve(value);
        };
      });
      if (!go) return false;
    }
    this.running.set(memberId, { waiter: null });
    let left = false;
    const leave = () => {
      if (left) return;
      left = true;
      const mine = this.running.get(memberId);
      this.running.delete(memberId);
      // The waiting call takes the turn.
      mine?.waiter?.(true);
    };
    reply.raw.once('finish', leave);
    reply.raw.once('close', leave);
    return true;
  }
}
