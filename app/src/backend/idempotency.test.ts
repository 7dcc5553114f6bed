import { newIdempotencyKey } from './idempotency';

describe('Idempotency-Key', () => {
  it('is 128 random bits, new for every save, never from Math.random', () => {
    const random = jest.spyOn(Math, 'random');
    const keys = Array.from({ length: 200 }, newIdempotencyKey);
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(random).not.toHaveBeenCalled();
    random.mockRestore();
  });
});
