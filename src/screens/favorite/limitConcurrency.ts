/**
 * Wraps an async function so that at most `limit` calls run at once; the
 * others wait in call order and start as running ones settle.
 */
export function limitConcurrency<Args extends unknown[], Result>(
  limit: number,
  task: (...args: Args) => Promise<Result>,
): (...args: Args) => Promise<Result> {
  let running = 0;
  const waiting: (() => void)[] = [];

  // A finished call hands its slot straight to the next waiter, so a call
  // arriving in between cannot slip past the limit.
  const acquire = async () => {
    if (running < limit) {
      running += 1;
    } else {
      await new Promise<void>((resolve) => waiting.push(resolve));
    }
  };
  const release = () => {
    const next = waiting.shift();
    if (next) {
      next();
    } else {
      running -= 1;
    }
  };

  return async (...args) => {
    await acquire();
    try {
      return await task(...args);
    } finally {
      release();
    }
  };
}
