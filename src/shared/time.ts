/** One day of 24 hours, in milliseconds; Vietnam time keeps no daylight saving. */
export const DAY_MS = 86_400_000;
/** Vietnam keeps UTC+7 all year. */
export const VN_OFFSET_MS = 25_200_000;

/** The instant, in epoch milliseconds, at which the Vietnam day holding `instant` began. */
export function vnDayStartOf(instant: Date): number {
  const local = instant.getTime() + VN_OFFSET_MS;
  return local - (((local % DAY_MS) + DAY_MS) % DAY_MS) - VN_OFFSET_MS;
}
