/** Runs `run` once after `ms`; the returned function cancels it. Injected so tests decide when time passes. */
export type Delay = (ms: number, run: () => void) => () => void;

export const systemDelay: Delay = (ms, run) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};
