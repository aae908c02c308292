import { z } from 'zod';

/** Body pieces shared by the web methods. Every body is strict: an unknown key is refused. */

/** The body of a method without parameters: {"data":{}}. */
export const noParams = z.strictObject({ data: z.strictObject({}) });

/** A member code as typed into a form (may be empty). */
export const memberCodeText = z.string().max(32);

export const userName = z.string().max(64);
export const password = z.string().max(128);
