import { flush } from './fakes';

/** Test helper: replies held back per value of one body key, so that a test can answer them in any order. */
export function heldReplies(key: string) {
  const waiting = new Map<string, (reply: string) => void>();
  return {
    reply: (body: Record<string, unknown>) =>
      new Promise<string>((resolve) => waiting.set(String(body[key]), resolve)),
    answer: async (value: string, reply: string) => {
      const resolve = waiting.get(value);
      if (!resolve) throw new Error(`no call for ${value}`);
      resolve(reply);
      await flush();
    },
  };
}
