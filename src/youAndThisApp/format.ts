import { formatWallClock, localWallClock } from '../core/time';
import type { StartLocation } from '../home';
import { youTexts } from './texts';

/** A monitoring interval in whole minutes and seconds: "5 min", "15 s", "1 min 30 s". */
export function intervalText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  if (minutes === 0) return `${rest} s`;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} s`;
}

/**
 * What a start sent as its location, in words. The figures are those the server got, in the
 * same shortest form; the fix's time is local, with its date, since a last known position may
 * be old.
 */
export function locationLines(location: StartLocation): string[] {
  if (location.sent === null) {
    const why = {
      permissionRefused: youTexts.whyPermissionRefused,
      locationOff: youTexts.whyLocationOff,
      noFix: youTexts.whyNoFix,
      unavailable: youTexts.whyUnavailable,
    }[location.reason];
    return [youTexts.noLocation(why)];
  }
  const { latitude, longitude, accuracy, timestamp } = location.sent;
  return [
    youTexts.locationSent(
      `${latitude}, ${longitude}`,
      `${accuracy} m`,
      formatWallClock(localWallClock(Date.parse(timestamp))),
    ),
    location.source === 'lastKnown' ? youTexts.fromLastKnown : youTexts.fromFreshFix,
  ];
}
