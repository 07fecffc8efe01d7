import { againWhenPortTaken } from './ports';

const taken = () =>
  Object.assign(new Error('listen EADDRINUSE: address already in use 127.0.0.1:39923'), {
    code: 'EADDRINUSE',
  });

describe('starting again when a chosen port was taken', () => {
  it('tries again after a taken port and returns what the next attempt started', async () => {
    const seen: number[] = [];
    const retried: unknown[] = [];
    const result = await againWhenPortTaken(
      async (attempt) => {
        seen.push(attempt);
        if (attempt < 3) throw taken();
        return 'up';
      },
      3,
      (err) => retried.push(err),
    );
    expect(result).toBe('up');
    expect(seen).toEqual([1, 2, 3]);
    expect(retried).toHaveLength(2);
  });

  it.each([
    ['any other failure at once', () => new Error('The auth emulator stopped unexpectedly'), 1],
    ['a taken port on the last attempt', taken, 3],
  ])('throws %s', async (_what, failure, attempts) => {
    let calls = 0;
    const start = async () => {
      calls++;
      throw failure();
    };
    await expect(againWhenPortTaken(start, 3)).rejects.toThrow(failure().message);
    expect(calls).toBe(attempts);
  });
});
