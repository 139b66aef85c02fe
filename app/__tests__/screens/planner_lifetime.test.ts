/*
 * Exercises the object that ties the planner's waits to the time its screen is shown. While it is
 * alive, `wait` passes on a promise's value or error; after `end` neither comes out, and `renew`
 * lets new waits through. Promises are settled by hand to place them before or after the close.
 */
import { Lifetime } from '../../src/screens/planner/lifetime';

describe('the planner lifetime', () => {
  test('a wait resumes while the screen is shown, never once it has closed, and again after it comes back', async () => {
    const life = new Lifetime();
    const resumed: string[] = [];
    const track = (name: string, promise: Promise<string>) =>
      void life.wait(promise).then((value) => resumed.push(`${name}:${value}`));
    let release!: (value: string) => void;
    const late = new Promise<string>((resolve) => (release = resolve));

    track('early', Promise.resolve('a'));
    track('late', late);
    // Two microtask turns carry 'a' through `wait` and its `then` before the lifetime ends.
    await Promise.resolve();
    await Promise.resolve();
    life.end();
    release('b');
    await new Promise((r) => setTimeout(r, 0));
    expect([resumed, life.alive, life.signal.aborted]).toEqual([['early:a'], false, true]);

    life.renew();
    track('again', Promise.resolve('c'));
    await new Promise((r) => setTimeout(r, 0));
    expect([resumed, life.alive]).toEqual([['early:a', 'again:c'], true]);
  });

  test('a failure reaches the caller while shown, and is dropped after the close', async () => {
    const life = new Lifetime();
    await expect(life.wait(Promise.reject(new Error('no')))).rejects.toThrow('no');
    let fail!: (error: Error) => void;
    const pending = life.wait(new Promise<never>((_resolve, reject) => (fail = reject)));
    const settled = jest.fn();
    // One callback takes both outcomes, so a late value would be noticed as well as a late error.
    void pending.then(settled, settled);
    life.end();
    fail(new Error('late'));
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).not.toHaveBeenCalled();
  });
});
