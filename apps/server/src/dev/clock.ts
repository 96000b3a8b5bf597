// The development service's clock, which a browser journey can move forward (to pass a show's
// end, a hold, a waiting period) without waiting for it. It only ever moves forward, so nothing
// that was recorded seems to happen later than what follows it. Each process keeps its own offset:
// journeys run one process.
export interface DevClock {
  now: () => number;
  advance: (ms: number) => number;
}

export function devClock(base: () => number = Date.now): DevClock {
  let offset = 0;
  return {
    now: () => base() + offset,
    advance: (ms) => {
      offset += Math.max(0, ms);
      return base() + offset;
    },
  };
}
