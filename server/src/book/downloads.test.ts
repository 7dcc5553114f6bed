import { describe, expect, it } from 'vitest';
import { DownloadGate } from './downloads.js';

describe('DownloadGate', () => {
  it('lets one download of each user in, and at most so many in all', () => {
    const gate = new DownloadGate(2);
    const first = gate.enter('u1');
    expect(typeof first).toBe('function');
    expect(gate.enter('u1')).toEqual({ refused: 'A download of this book is already under way' });
    const second = gate.enter('u2');
    expect(typeof second).toBe('function');
    expect(gate.enter('u3')).toEqual({
      refused: 'Too many books are being downloaded; try again in a minute',
    });
    (first as () => void)();
    // A release called twice frees one place only.
    (first as () => void)();
    expect(typeof gate.enter('u3')).toBe('function');
    expect(gate.enter('u4')).toEqual({
      refused: 'Too many books are being downloaded; try again in a minute',
    });
    (second as () => void)();
    expect(typeof gate.enter('u1')).toBe('function');
  });
});
