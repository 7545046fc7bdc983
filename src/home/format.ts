// Text formatting for the home screen. Plain functions, no React, so they are tested on Node.
import { formatClockTime, localWallClock } from '../core/time';

/**
 * The decimal digits of a non-negative finite number as JavaScript writes it (the shortest text
 * that reads back as the same number), split at the decimal point. Working on these digits rounds
 * the value as written: 1.15 is stored as 1.149999…, yet rounds to 1.2 here.
 */
function decimalDigits(value: number): { int: string; frac: string } {
  const text = String(value);
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!match) throw new RangeError(`Not a finite number: ${text}`);
  const digits = match[1] + (match[2] ?? '');
  // Position of the decimal point within `digits`, moved by the exponent when there is one.
  const point = match[1].length + Number(match[3] ?? 0);
  if (point <= 0) return { int: '0', frac: '0'.repeat(-point) + digits };
  if (point >= digits.length) return { int: digits + '0'.repeat(point - digits.length), frac: '' };
  return { int: digits.slice(0, point), frac: digits.slice(point) };
}

/**
 * `value` rounded to `decimals` places, halves away from zero, written with exactly that many
 * places and no exponent. Non-finite values are written as JavaScript writes them.
 */
export function formatRounded(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { int, frac } = decimalDigits(Math.abs(value));
  const kept = (frac + '0'.repeat(decimals)).slice(0, decimals);
  let scaled = BigInt(int + kept);
  if ((frac[decimals] ?? '0') >= '5') scaled += 1n;
  const digits = scaled.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const text = decimals > 0 ? `${whole}.${digits.slice(digits.length - decimals)}` : whole;
  // A value that rounds to zero is written without a sign.
  return value < 0 && scaled !== 0n ? `-${text}` : text;
}

/** Nearest whole number, halves away from zero (2.5 gives 3, −2.5 gives −3). */
export function roundHalfAwayFromZero(value: number): number {
  return Number(formatRounded(value, 0));
}

/** A today figure: whole minutes and " min" (42.5 gives "43 min", 0.2 gives "0 min"). */
export function formatWholeMinutes(minutes: number): string {
  return `${formatRounded(minutes, 0)} min`;
}

/** An activity row figure with exactly one decimal (12.45 gives "12.5"). */
export function formatOneDecimal(value: number): string {
  return formatRounded(value, 1);
}

/** The phone's local time of day of a moment, as the app writes times: "14:05". */
export function timeOfDay(epochMs: number): string {
  return formatClockTime(localWallClock(epochMs));
}
