/*
 * Tests the phone shells' sharing with the file and share plugins replaced by fakes. The fakes
 * record every call in the shared `plugins` object, and `shareError` makes the share sheet refuse.
 * Files are expected to be written to the cache first and then shared by the addresses the write
 * returned.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the state their factories use has to be
 * created through `vi.hoisted` to exist by then.
 */
const plugins = vi.hoisted(() => ({
  written: [] as Record<string, unknown>[],
  shared: [] as Record<string, unknown>[],
  shareError: undefined as Error | undefined,
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    writeFile: (options: Record<string, unknown>) => {
      plugins.written.push(options);
      return Promise.resolve({ uri: `file:///cache/${String(options['path'])}` });
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: (options: Record<string, unknown>) => {
      plugins.shared.push(options);
      // The error is read at call time, so a test can change the outcome halfway through.
      return plugins.shareError ? Promise.reject(plugins.shareError) : Promise.resolve({});
    },
  },
}));

const { shareContent, shareFile, toBase64 } = await import('./native-files');

beforeEach(() => {
  // The record is shared by all tests here; without this reset, earlier calls would show up in the
  // exact comparisons.
  plugins.written.length = 0;
  plugins.shared.length = 0;
  plugins.shareError = undefined;
});

describe('the phone shells share sheet', () => {
  it('writes text as UTF-8 and an image from its base64, then shares the cached files', async () => {
    await shareContent({
      title: 'Join my team',
      text: 'Join me',
      files: [
        { name: 'a.png', contentType: 'image/png', content: 'iVBORw0KGgo=', encoding: 'base64' },
        { name: 'b.html', contentType: 'text/html', content: '<p>x</p>' },
      ],
    });
    expect(plugins.written).toEqual([
      { path: 'a.png', data: 'iVBORw0KGgo=', directory: 'CACHE' },
      { path: 'b.html', data: '<p>x</p>', directory: 'CACHE', encoding: 'utf8' },
    ]);
    expect(plugins.shared).toEqual([
      {
        title: 'Join my team',
        text: 'Join me',
        dialogTitle: 'Join my team',
        files: ['file:///cache/a.png', 'file:///cache/b.html'],
      },
    ]);
  });

  it('shares an address as the plugin takes it', async () => {
    await expect(shareContent({ title: 't', text: 'x', url: 'https://site.test/' })).resolves.toBe('shared');
    expect(plugins.shared).toEqual([{ title: 't', text: 'x', dialogTitle: 't', url: 'https://site.test/' }]);
  });

  it('a sheet the member closes is no failure; any other refusal is', async () => {
    // The two errors in this test differ only in their message, so the message alone separates a
    // closed sheet from a real failure.
    plugins.shareError = new Error('Share canceled');
    await expect(shareContent({ title: 't', text: 'x' })).resolves.toBe('cancelled');
    await expect(
      shareFile({ name: 'f.xls', contentType: 'text/html', content: '' }),
    ).resolves.toBeUndefined();
    plugins.shareError = new Error('Unable to share');
    await expect(shareContent({ title: 't', text: 'x' })).rejects.toThrow('Unable to share');
    await expect(shareFile({ name: 'f.xls', contentType: 'text/html', content: '' })).rejects.toThrow(
      'Unable to share',
    );
  });
});

describe('toBase64', () => {
  // Sizes 1, 2 and 3 cover the base64 endings `==`, `=` and none, and 0 must give an empty string.
  // The larger sizes lie just below 32768, on it and past its double.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 2 + 5])(
    'writes %i bytes as the file plugin reads them',
    (size) => {
      // The step 37 is odd, so 256 bytes in a row take every byte value once, including those
      // above 127.
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 37 + 11) % 256);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
