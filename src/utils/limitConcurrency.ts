/**
 * Wraps an async function so that at most `limit` calls run at once; the
 * others wait in call order and start as running ones settle. A call with a
 * free slot starts within the caller's own turn, so that a request asked for
 * in a tap's handler leaves before the redraw the tap causes.
 */
export function limitConcurrency<Args extends unknown[], Result>(
  limit: number,
  task: (...args: Args) => Promise<Result>,
): (...args: Args) => Promise<Result> {
  let running = 0;
  const waiting: (() => void)[] = [];

  // A finished call hands its slot straight to the next waiter, so a call
  // arriving in between cannot slip past the limit.
  const release = () => {
    const next = waiting.shift();
    if (next) {
      next();
    } else {
      running -= 1;
    }
  };
  const start = (args: Args): Promise<Result> => {
    let result: Promise<Result>;
    try {
      result = task(...args);
    } catch (error) {
      result = Promise.reject(error);
    }
    return result.finally(release);
  };

  return (...args) => {
    if (running < limit) {
      running += 1;
      return start(args);
    }
    return new Promise<void>((resolve) => waiting.push(resolve)).then(() => start(args));
  };
}
