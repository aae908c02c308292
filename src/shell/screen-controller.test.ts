import { describe, expect, it } from 'vitest';
import { FakeService, failed, flush, screenDeps } from '../test/fakes';
import { LIST_FAILED_TEXT, ScreenController } from './screen-controller';
import { UNREADABLE_TEXT } from '../service/outcome';

class Probe extends ScreenController<Record<string, never>> {
  save = () => this.saving('save', () => this.write('insertMemberTicket', {}, 'Saved.'));
  fill = () => this.loading('list', () => this.call('getMemberNews', {}));
}

async function probe(service: FakeService) {
  const deps = await screenDeps({ service });
  return { deps, screen: new Probe(deps, {}) };
}

describe('a screen saving a form', () => {
  it('sends one write at a time: taps while it is out send nothing', async () => {
    const service = new FakeService();
    const { deps, screen } = await probe(service);
    const first = screen.save();
    expect(screen.tasks.state('save').busy).toBe(true);
    expect(await screen.save()).toBeUndefined();
    expect(service.calls).toHaveLength(1);
    service.answer('insertMemberTicket', 'success');
    expect(await first).toBe(true);
    expect(screen.tasks.state('save').busy).toBe(false);
    expect(deps.shell.toasts).toEqual([{ kind: 'success', text: 'Saved.' }]);
    void screen.save();
    expect(service.calls).toHaveLength(2);
  });

  it.each([
    [
      'a refusal as it came',
      '[{"STR_RETURN":"Please enter a valid e-mail address."}]',
      'error',
      'Please enter a valid e-mail address.',
    ],
    ['an answer that cannot be read', undefined, 'error', UNREADABLE_TEXT],
  ] as const)('tells %s', async (_name, d, kind, text) => {
    const { deps, screen } = await probe(new FakeService({ insertMemberTicket: { ok: true, d } }));
    expect(await screen.save()).toBe(false);
    expect(deps.shell.toasts).toEqual([{ kind, text }]);
  });

  it('reports a failed call with the standard alert', async () => {
    const service = new FakeService({
      insertMemberTicket: failed({ status: 500, bodyText: '{"Message":"x"}', bodyJson: { Message: 'x' } }),
    });
    const { deps, screen } = await probe(service);
    expect(await screen.save()).toBe(false);
    expect(deps.shell.alerts).toEqual(['Error {"Message":"x"}']);
    expect(deps.shell.toasts).toEqual([]);
  });

  it('changes nothing once the screen was left', async () => {
    const service = new FakeService();
    const { deps, screen } = await probe(service);
    void screen.save();
    screen.dispose();
    service.answer('insertMemberTicket', 'success');
    await flush();
    expect(deps.shell.toasts).toEqual([]);
  });
});

describe('a screen loading a list', () => {
  it('is busy while the call is out and remembers that it failed', async () => {
    const service = new FakeService();
    const { screen } = await probe(service);
    const filling = screen.fill();
    expect(screen.tasks.state('list')).toEqual({ busy: true, failed: undefined });
    service.answer('getMemberNews', failed());
    await filling;
    expect(screen.tasks.state('list')).toEqual({ busy: false, failed: LIST_FAILED_TEXT });
  });
});
