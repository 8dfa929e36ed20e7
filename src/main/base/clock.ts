/**
 * Passes the time source as a function, so callers can replace it.
 */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export const isoNow = (now: Clock): string => now().toISOString();
