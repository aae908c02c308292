import type { FastifyReply } from 'fastify';

/** Methods whose reply may cover a member's whole network; each member gets one of them at a time. */
export const HEAVY_LIST_METHODS: ReadonlySet<string> = new Set([
  'getDownline',
  'getMyDirect',
  'getLevelwiseMemberList',
]);

export const LIST_BUSY = 'Your previous list is still being prepared. Please wait for it and try again.';

/** Members with a heavy list on its way: from the call until its reply is sent or the client goes. */
export class OneListAtATime {
  private readonly busy = new Set<number>();

  /** False when the member already has one on its way; otherwise holds the member until the reply ends. */
  enter(memberId: number, reply: FastifyReply): boolean {
    if (this.busy.has(memberId)) return false;
    this.busy.add(memberId);
    const leave = () => this.busy.delete(memberId);
    reply.raw.once('finish', leave);
    reply.raw.once('close', leave);
    return true;
  }
}
