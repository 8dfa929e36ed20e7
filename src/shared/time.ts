/** One day of 24 hours, in milliseconds; Vietnam time keeps no daylight saving. */
export const DAY_MS = 86_400_000;
