// Time as the interface's timers read it: the browser's by default, a hand-driven one in
// tests, so that polling can be checked without waiting and without faking globals.

export interface UiClock {
  now(): number;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

export const browserClock: UiClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => window.setTimeout(run, ms),
  clearTimeout: (id) => window.clearTimeout(id),
};
