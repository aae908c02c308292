/*
 * Checks that the calls an `opening` lists from the session match, in content and order, what the
 * screen's own `open()` sends, so that the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { encodeBody, type Params } from '../service/client';
import type { OpeningCall } from '../service/opening-calls';
import { flush, screenDeps } from '../test/fakes';
import { routes } from './routes';

/**
 * Encoding and parsing back gives each body the form the fake service records, for example without
 * properties that JSON drops.
 */
const wire = (calls: readonly OpeningCall[]) =>
  calls.map((c) => ({
    method: c.method,
    body: JSON.parse(encodeBody(c.method, c.params as Params<typeof c.method>)) as unknown,
  }));

const session = { memberCode: 'BV10000005', memberID: '5', memberName: 'Demo' } as const;

describe('route openings', () => {
  const withOpening = Object.entries(routes).filter(([, entry]) => entry.opening);

  it('some routes start their opening calls early', () => {
    expect(withOpening.length).toBeGreaterThan(0);
  });

  it.each(withOpening)('the opening of %s is exactly the calls its screen opens with', async (_, entry) => {
    const module = await entry.load!();
    const deps = await screenDeps({ session });
    module.create(deps).open();
    // Lets calls that wait on earlier promises go out before the list is compared.
    await flush();
    expect(deps.service.calls).toEqual(wire(entry.opening!(deps.session)));
  });
});
