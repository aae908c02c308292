/*
 * Checks the browser share sheet against a stubbed `navigator`: what it reports it can take, what
 * it hands over, and how a closed or refused sheet ends. Each test installs its own stub before
 * calling the code, and the recorded calls show the exact data that reached `share`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webCanShare, webShare } from './web-share';

/**
 * Without `share` the property is left out altogether, which is how a browser with no share sheet
 * looks to `webCanShare`. The returned array fills later, as `share` is called.
 */
function stubNavigator(share?: (data: ShareData) => Promise<void>, filesToo = false) {
  const calls: ShareData[] = [];
  vi.stubGlobal('navigator', {
    ...(share && {
      share: (data: ShareData) => {
        calls.push(data);
        return share(data);
      },
    }),
    canShare: (data: ShareData) => filesToo || !data.files,
  });
  return calls;
}

// The stub replaces a global, so it is taken down after each test and cannot leak into the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the browser share sheet', () => {
  it.each([
    ['no share sheet', undefined, false, [false, false]],
    ['text and addresses only', () => Promise.resolve(), false, [true, false]],
    ['files too', () => Promise.resolve(), true, [true, true]],
  ] as const)('with %s says what it takes', (_name, share, filesToo, [text, files]) => {
    stubNavigator(share, filesToo);
    expect([webCanShare('text'), webCanShare('files')]).toEqual([text, files]);
  });

  it('hands over the invitation, its address and an image with its bytes', async () => {
    const calls = stubNavigator(() => Promise.resolve(), true);
    // Bytes above 0x7f, such as 0x89 and 0xff, would change if the content were written as UTF-8
    // text instead of decoded from base64.
    const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff];
    const outcome = await webShare({
      title: 'Join',
      text: 'Join me',
      url: 'https://site.test/Joinus.aspx?memberCode=A1',
      files: [
        {
          name: 'a.png',
          contentType: 'image/png',
          content: btoa(String.fromCharCode(...png)),
          encoding: 'base64',
        },
      ],
    });
    expect(outcome).toBe('shared');
    const [data] = calls;
    expect(data).toMatchObject({
      title: 'Join',
      text: 'Join me',
      url: 'https://site.test/Joinus.aspx?memberCode=A1',
    });
    const file = data?.files?.[0];
    expect(file).toMatchObject({ name: 'a.png', type: 'image/png' });
    expect([...new Uint8Array(await file!.arrayBuffer())]).toEqual(png);
  });

  it('a sheet the member closes is no failure; any other refusal is', async () => {
    // The error's name, not its message, decides: `AbortError` becomes 'cancelled', while
    // `NotAllowedError` below is thrown on.
    stubNavigator(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await expect(webShare({ title: 't', text: 'x' })).resolves.toBe('cancelled');
    stubNavigator(() =>
      Promise.reject(new DOMException('Must be handling a user gesture', 'NotAllowedError')),
    );
    await expect(webShare({ title: 't', text: 'x' })).rejects.toThrow('user gesture');
  });
});
