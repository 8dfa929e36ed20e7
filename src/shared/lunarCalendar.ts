// The Vietnamese lunisolar calendar, computed astronomically: a lunar month starts on the
// local day of a new moon, month 11 is the one holding the winter solstice, and in a year
// with 13 months the first month without a major solar term is the leap month. The local
// day depends on the time zone, which is why Vietnam (UTC+7) and China (UTC+8) differ on
// some dates. The new-moon and solar-longitude series are the classical low-precision
// astronomical ones, accurate to minutes over this and the next century.

const RAD = Math.PI / 180;
const SYNODIC_MONTH = 29.530588853;
/** Julian day number of the new moon of 1900-01-01, the origin of the lunation count. */
const LUNATION_EPOCH = 2415021.076998695;

/** Julian day number of a day of the Gregorian calendar. */
export function julianDayNumber(year: number, month: number, day: number): number {
  const a = Math.floor((14 - month) / 12);
  const y = year + 4800 - a;
  const m = month + 12 * a - 3;
  return (
    day +
    Math.floor((153 * m + 2) / 5) +
    365 * y +
    Math.floor(y / 4) -
    Math.floor(y / 100) +
    Math.floor(y / 400) -
    32045
  );
}

/** The Gregorian day of a Julian day number. */
export function gregorianOf(jdn: number): { year: number; month: number; day: number } {
  const a = jdn + 32044;
  const b = Math.floor((4 * a + 3) / 146097);
  const c = a - Math.floor((146097 * b) / 4);
  const d = Math.floor((4 * c + 3) / 1461);
  const e = c - Math.floor((1461 * d) / 4);
  const m = Math.floor((5 * e + 2) / 153);
  return {
    day: e - Math.floor((153 * m + 2) / 5) + 1,
    month: m + 3 - 12 * Math.floor(m / 10),
    year: 100 * b + d - 4800 + Math.floor(m / 10),
  };
}

/** Julian date (UT) of the k-th new moon counted from the one of January 1900. */
export function newMoonJd(k: number): number {
  const t = k / 1236.85;
  const t2 = t * t;
  const t3 = t2 * t;
  const mean =
    2415020.75933 +
    29.53058868 * k +
    0.0001178 * t2 -
    0.000000155 * t3 +
    0.00033 * Math.sin((166.56 + 132.87 * t - 0.009173 * t2) * RAD);
  const sunAnomaly = (359.2242 + 29.10535608 * k - 0.0000333 * t2 - 0.00000347 * t3) * RAD;
  const moonAnomaly = (306.0253 + 385.81691806 * k + 0.0107306 * t2 + 0.00001236 * t3) * RAD;
  const latitude = (21.2964 + 390.67050646 * k - 0.0016528 * t2 - 0.00000239 * t3) * RAD;
  const correction =
    (0.1734 - 0.000393 * t) * Math.sin(sunAnomaly) +
    0.0021 * Math.sin(2 * sunAnomaly) -
    0.4068 * Math.sin(moonAnomaly) +
    0.0161 * Math.sin(2 * moonAnomaly) -
    0.0004 * Math.sin(3 * moonAnomaly) +
    0.0104 * Math.sin(2 * latitude) -
    0.0051 * Math.sin(sunAnomaly + moonAnomaly) -
    0.0074 * Math.sin(sunAnomaly - moonAnomaly) +
    0.0004 * Math.sin(2 * latitude + sunAnomaly) -
    0.0004 * Math.sin(2 * latitude - sunAnomaly) -
    0.0006 * Math.sin(2 * latitude + moonAnomaly) +
    0.001 * Math.sin(2 * latitude - moonAnomaly) +
    0.0005 * Math.sin(2 * moonAnomaly + sunAnomaly);
  // Difference between terrestrial and universal time, in days.
  const deltaT =
    t < -11
      ? 0.001 + 0.000839 * t + 0.0002261 * t2 - 0.00000845 * t3 - 0.000000081 * t * t3
      : -0.000278 + 0.000265 * t + 0.000262 * t2;
  return mean + correction - deltaT;
}

/** Apparent ecliptic longitude of the sun in radians, 0 to 2π, at a Julian date (UT). */
export function sunLongitude(jd: number): number {
  const t = (jd - 2451545.0) / 36525;
  const t2 = t * t;
  const anomaly = (357.5291 + 35999.0503 * t - 0.0001559 * t2 - 0.00000048 * t * t2) * RAD;
  const meanLongitude = 280.46645 + 36000.76983 * t + 0.0003032 * t2;
  const centre =
    (1.9146 - 0.004817 * t - 0.000014 * t2) * Math.sin(anomaly) +
    (0.019993 - 0.000101 * t) * Math.sin(2 * anomaly) +
    0.00029 * Math.sin(3 * anomaly);
  const longitude = (meanLongitude + centre) * RAD;
  const turn = 2 * Math.PI;
  return longitude - turn * Math.floor(longitude / turn);
}

/** Local day number on which the k-th new moon falls, for a zone `zone` hours east of UTC. */
function newMoonDay(k: number, zone: number): number {
  return Math.floor(newMoonJd(k) + 0.5 + zone / 24);
}

/** The 30° sector (0 to 11) the sun is in at the start of a local day; 9 holds the solstice. */
function sunSector(dayNumber: number, zone: number): number {
  return Math.floor((sunLongitude(dayNumber - 0.5 - zone / 24) / Math.PI) * 6);
}

/** Local day number on which lunar month 11 of the given year begins. */
function month11Start(year: number, zone: number): number {
  const offset = julianDayNumber(year, 12, 31) - 2415021;
  const k = Math.floor(offset / SYNODIC_MONTH);
  const start = newMoonDay(k, zone);
  // A month beginning after the solstice is month 12 already: step back one lunation.
  return sunSector(start, zone) >= 9 ? newMoonDay(k - 1, zone) : start;
}

/** In a 13-month year after month 11 at `a11`, the position of the leap month. */
function leapMonthOffset(a11: number, zone: number): number {
  const k = Math.floor((a11 - LUNATION_EPOCH) / SYNODIC_MONTH + 0.5);
  let i = 1;
  let sector = sunSector(newMoonDay(k + i, zone), zone);
  let last: number;
  // The leap month is the first one that starts in the same sector as its predecessor,
  // i.e. contains no major solar term.
  do {
    last = sector;
    i += 1;
    sector = sunSector(newMoonDay(k + i, zone), zone);
  } while (sector !== last && i < 14);
  return i - 1;
}

/**
 * The Gregorian day of a (non-leap) lunar date, for a zone `zone` hours east of UTC.
 * `lunarYear` is the year whose first month begins in that Gregorian year.
 */
export function lunarToSolar(
  lunarDay: number,
  lunarMonth: number,
  lunarYear: number,
  zone: number,
): { year: number; month: number; day: number } {
  if (
    !Number.isInteger(lunarDay) ||
    lunarDay < 1 ||
    lunarDay > 30 ||
    !Number.isInteger(lunarMonth) ||
    lunarMonth < 1 ||
    lunarMonth > 12
  ) {
    throw new Error('lunarToSolar: day 1 to 30 and month 1 to 12 expected');
  }
  const [a11, b11] =
    lunarMonth < 11
      ? [month11Start(lunarYear - 1, zone), month11Start(lunarYear, zone)]
      : [month11Start(lunarYear, zone), month11Start(lunarYear + 1, zone)];
  const k = Math.floor(0.5 + (a11 - LUNATION_EPOCH) / SYNODIC_MONTH);
  let offset = lunarMonth - 11;
  if (offset < 0) offset += 12;
  if (b11 - a11 > 365) {
    // Thirteen lunations between the two months 11: months from the leap one on shift by one.
    const leapOffset = leapMonthOffset(a11, zone);
    if (offset >= leapOffset) offset += 1;
  }
  return gregorianOf(newMoonDay(k + offset, zone) + lunarDay - 1);
}

export interface LunarDate {
  day: number;
  month: number;
  /** The lunar year by the Gregorian year in which its first month begins. */
  year: number;
  /** A day of the leap month, which repeats the number of the month before it. */
  leap: boolean;
}

/** The lunar date of a Gregorian day, for a zone `zone` hours east of UTC. */
export function solarToLunar(year: number, month: number, day: number, zone: number): LunarDate {
  const dayNumber = julianDayNumber(year, month, day);
  const k = Math.floor((dayNumber - LUNATION_EPOCH) / SYNODIC_MONTH);
  let monthStart = newMoonDay(k + 1, zone);
  if (monthStart > dayNumber) monthStart = newMoonDay(k, zone);
  let a11 = month11Start(year, zone);
  let b11 = a11;
  let lunarYear: number;
  if (a11 >= monthStart) {
    lunarYear = year;
    a11 = month11Start(year - 1, zone);
  } else {
    lunarYear = year + 1;
    b11 = month11Start(year + 1, zone);
  }
  const diff = Math.floor((monthStart - a11) / 29);
  let lunarMonth = diff + 11;
  let leap = false;
  if (b11 - a11 > 365) {
    const leapOffset = leapMonthOffset(a11, zone);
    if (diff >= leapOffset) {
      lunarMonth = diff + 10;
      leap = diff === leapOffset;
    }
  }
  if (lunarMonth > 12) lunarMonth -= 12;
  if (lunarMonth >= 11 && diff < 4) lunarYear -= 1;
  return { day: dayNumber - monthStart + 1, month: lunarMonth, year: lunarYear, leap };
}
