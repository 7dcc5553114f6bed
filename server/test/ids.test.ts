/*
 * Checks the form, order and spread of the ids newId makes, with times passed in so that no test
 * waits for the clock.
 */
import { describe, expect, it } from 'vitest';
import { newId } from '../src/ids.js';
import { ID_PATTERN } from '../src/patterns.js';

describe('record ids', () => {
  // Past February 2106 the seconds start again from 0: the ids keep their form.
  it('sort in the order they were made, second by second, and keep their 24 hex digits', () => {
    const times = [
      Date.UTC(2024, 6, 1),
      Date.UTC(2024, 6, 1, 0, 0, 1),
      Date.UTC(2031, 0, 1),
      Date.UTC(2106, 1, 8),
    ];
    const ids = times.map((t) => newId(t));
    expect(ids.every((id) => new RegExp(ID_PATTERN).test(id))).toBe(true);
    // The 2106 id is left out: its seconds have wrapped, so it would sort before the others.
    expect(ids.slice(0, 3)).toEqual([...ids.slice(0, 3)].sort());
  });

  it('differ in their 64 random bits within one second', () => {
    const now = Date.UTC(2024, 6, 1);
    const ids = Array.from({ length: 1000 }, () => newId(now));
    // The first 8 digits hold the second, the other 16 the random bits.
    expect(new Set(ids.map((id) => id.slice(0, 8))).size).toBe(1);
    expect(new Set(ids.map((id) => id.slice(8))).size).toBe(1000);
  });
});
