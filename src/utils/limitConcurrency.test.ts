import { limitConcurrency } from './limitConcurrency';

/** A task whose calls stay open until the test settles them, one by one. */
function controlledTask() {
  const started: string[] = [];
  const open = new Map<string, { resolve: (value: string) => void; reject: (e: Error) => void }>();
  const task = (name: string) =>
    new Promise<string>((resolve, reject) => {
      started.push(name);
      open.set(name, { resolve, reject });
    });
  return { task, started, open };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('limitConcurrency', () => {
  it('starts a call with a free slot at once and the rest in call order as slots free up', async () => {
    const { task, started, open } = controlledTask();
    const limited = limitConcurrency(2, task);

    const results = Promise.allSettled(['a', 'b', 'c', 'd'].map((name) => limited(name)));
    // Started within the caller's turn, before any promise has settled.
    expect(started).toEqual(['a', 'b']);

    open.get('b')!.resolve('B');
    await flush();
    expect(started).toEqual(['a', 'b', 'c']);

    open.get('a')!.reject(new Error('A failed'));
    await flush();
    expect(started).toEqual(['a', 'b', 'c', 'd']);

    open.get('c')!.resolve('C');
    open.get('d')!.resolve('D');
    await expect(results).resolves.toEqual([
      { status: 'rejected', reason: new Error('A failed') },
      { status: 'fulfilled', value: 'B' },
      { status: 'fulfilled', value: 'C' },
      { status: 'fulfilled', value: 'D' },
    ]);
  });

  it('frees the slot of a task that throws before returning its promise', async () => {
    const limited = limitConcurrency(1, (name: string) => {
      if (name === 'bad') throw new Error('bad input');
      return Promise.resolve(name);
    });

    await expect(limited('bad')).rejects.toThrow('bad input');
    await expect(limited('good')).resolves.toBe('good');
  });
});
