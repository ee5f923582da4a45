import { createQueryNotificationSchedule } from './queryNotificationSchedule.web';

/** The browser's frames, run by hand: each call draws the frame that was asked for. */
function handFrames() {
  let asked: FrameRequestCallback[] = [];
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
    asked.push(callback);
    return asked.length;
  });
  jest.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  return {
    draw() {
      const callbacks = asked;
      asked = [];
      callbacks.forEach((callback) => callback(performance.now()));
    },
    asked: () => asked.length,
  };
}

// Fake timers for the hidden tab's wait, given back inside each test, before the shared clean-up runs.
function withFakeTimers(test: () => void) {
  return () => {
    jest.useFakeTimers();
    try {
      test();
    } finally {
      jest.useRealTimers();
      jest.restoreAllMocks();
    }
  };
}

it(
  'runs the notifications of one frame together, in order, just before it is drawn',
  withFakeTimers(() => {
    const frames = handFrames();
    const schedule = createQueryNotificationSchedule();
    const heard: string[] = [];
    ['first', 'second', 'third'].forEach((name) => schedule(() => heard.push(name)));
    expect(heard).toEqual([]);
    expect(frames.asked()).toBe(1);

    frames.draw();
    expect(heard).toEqual(['first', 'second', 'third']);
    // The frame's timer stand-in runs nothing twice.
    jest.runOnlyPendingTimers();
    expect(heard).toEqual(['first', 'second', 'third']);

    schedule(() => heard.push('next frame'));
    frames.draw();
    expect(heard).toEqual(['first', 'second', 'third', 'next frame']);
  }),
);

it(
  'runs them without a frame where none is drawn, as in a hidden tab',
  withFakeTimers(() => {
    const frames = handFrames();
    const schedule = createQueryNotificationSchedule();
    const heard: string[] = [];
    schedule(() => heard.push('while hidden'));
    schedule(() => heard.push('and another'));

    jest.advanceTimersByTime(99);
    expect(heard).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(heard).toEqual(['while hidden', 'and another']);
    // The frame drawn later finds nothing left to run.
    frames.draw();
    expect(heard).toEqual(['while hidden', 'and another']);
  }),
);
