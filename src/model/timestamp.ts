// The calendar of google.protobuf.Timestamp's JSON form: RFC 3339 texts from 0001 to 9999 in
// proleptic Gregorian dates, read and written without a Date per record.
import { fail } from './jsonValue';

const TIMESTAMP_MIN_SECONDS = -62135596800n; // 0001-01-01T00:00:00Z
const TIMESTAMP_MAX_SECONDS = 253402300799n; // 9999-12-31T23:59:59Z

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

// Days since 1970-01-01 of a proleptic Gregorian date (H. Hinnant's days_from_civil).
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

// The number of `count` digits at `start`, or -1. Timestamps are read in every record, so no regex or Date here.
function digitsAt(text: string, start: number, count: number): number {
  let n = 0;
  for (let i = start; i < start + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    n = n * 10 + d;
  }
  return n;
}

/**
 * Seconds and nanos of an RFC 3339 text (date "T" time, a fraction of up to nine digits,
 * "Z" or an offset), or undefined when it is none or lies outside 0001 to 9999.
 */
export function parseRfc3339(text: string): { seconds: bigint; nanos: number } | undefined {
  if (text.length < 20) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const t = text.charCodeAt(10);
  if (year < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) {
    return undefined;
  }
  if (text[4] !== '-' || text[7] !== '-' || (t !== 84 && t !== 116) || text[13] !== ':' || text[16] !== ':') return undefined;
  if (day > daysInMonth(year, month)) return undefined;
  let pos = 19;
  let nanos = 0;
  if (text[pos] === '.') {
    pos++;
    let count = 0;
    while (count < 10 && pos + count < text.length) {
      const d = text.charCodeAt(pos + count) - 48;
      if (d < 0 || d > 9) break;
      nanos = nanos * 10 + d;
      count++;
    }
    if (count === 0 || count > 9) return undefined;
    nanos *= 10 ** (9 - count);
    pos += count;
  }
  let offset = 0;
  const zone = text[pos];
  if (zone === 'Z' || zone === 'z') {
    if (pos + 1 !== text.length) return undefined;
  } else if (zone === '+' || zone === '-') {
    const oh = digitsAt(text, pos + 1, 2);
    const om = digitsAt(text, pos + 4, 2);
    if (pos + 6 !== text.length || text[pos + 3] !== ':' || oh < 0 || oh > 23 || om < 0 || om > 59) return undefined;
    offset = (zone === '-' ? -1 : 1) * (oh * 3600 + om * 60);
  } else {
    return undefined;
  }
  const seconds = daysFromCivil(year, month, day) * 86400 + hour * 3600 + minute * 60 + second - offset;
  if (seconds < -62135596800 || seconds > 253402300799) return undefined;
  return { seconds: BigInt(seconds), nanos };
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : `${n}`);

// "YYYY-MM-DDTHH:MM:SS" of seconds since 1970 (H. Hinnant's civil_from_days), without a Date per record.
function civilText(total: number): string {
  const days = Math.floor(total / 86400);
  const secs = total - days * 86400;
  const z = days + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yoe + era * 400 + (month <= 2 ? 1 : 0);
  const hour = Math.floor(secs / 3600);
  const minute = Math.floor((secs % 3600) / 60);
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}T${pad2(hour)}:${pad2(minute)}:${pad2(secs % 60)}`;
}

/** The RFC 3339 text of a timestamp in UTC, with 0, 3, 6 or 9 fraction digits. */
export function formatTimestamp(timestamp: { seconds: bigint; nanos: number }): string {
  const { seconds, nanos } = timestamp;
  if (!Number.isInteger(nanos) || nanos < 0 || nanos > 999999999) fail(`nanos out of range: ${nanos}`);
  if (seconds < TIMESTAMP_MIN_SECONDS || seconds > TIMESTAMP_MAX_SECONDS) fail(`seconds out of range: ${seconds}`);
  const text = civilText(Number(seconds));
  if (nanos === 0) return `${text}Z`;
  let fraction = String(nanos).padStart(9, '0');
  while (fraction.endsWith('000')) fraction = fraction.slice(0, -3);
  return `${text}.${fraction}Z`;
}
