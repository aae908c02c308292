import { describe, expect, it } from 'vitest';
import { toBase64 } from './native-files';

describe('toBase64', () => {
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 2 + 5])(
    'writes %i bytes as the file plugin reads them',
    (size) => {
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 37 + 11) % 256);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});
