import { describe, expect, it } from 'vitest';
import { bytesText } from '../../src/settings/settingsTexts';

describe('a file size as the settings page writes it', () => {
  it.each([
    [0, '0 B'],
    [820, '820 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [10 * 1024, '10 KB'],
    [12_345, '12 KB'],
    [Math.round(3.4 * 1024 * 1024), '3.4 MB'],
    [9_700_000, '9.3 MB'],
    [250 * 1024 * 1024, '250 MB'],
    [Math.round(1.25 * 1024 ** 3), '1.3 GB'],
  ])('%i bytes is "%s"', (bytes, text) => {
    expect(bytesText(bytes)).toBe(text);
  });
});
