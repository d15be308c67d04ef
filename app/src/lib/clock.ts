/** Time source injected into services so tests can drive it (jest fake timers move `Date.now`). */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
