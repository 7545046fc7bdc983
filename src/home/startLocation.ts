import type { LocationMap } from '../api/ApiClient';
import { AppError, errorText } from '../core/errors';
import type { DebugLog, LocationService, Permissions, Position } from '../platform/types';

export const CURRENT_POSITION_LIMIT_MS = 12_000;

/** How the location sent at a start was found: a position the phone already had, or a new fix. */
export type LocationSource = 'lastKnown' | 'freshFix';

/** Why no location was sent: refused, switched off, no fix in time, or the phone failed. */
export type NoLocationReason = 'permissionRefused' | 'locationOff' | 'noFix' | 'unavailable';

/** What a start of work sent as its location, and how it came about. */
export type StartLocation =
  | { sent: LocationMap; source: LocationSource }
  | { sent: null; reason: NoLocationReason };

class NoFixInTime extends AppError {}

/** What finding the start-of-work location needs of the phone. */
export interface LocationSources {
  location: LocationService;
  permissions: Permissions;
  log: DebugLog;
}

/** Shortest round-trip form, with ".0" for whole values (12 → "12.0"). */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** Key order is the order the server receives. */
function locationMap(position: Position): LocationMap {
  return {
    latitude: position.latitude,
    longitude: position.longitude,
    accuracy: position.accuracy,
    timestamp: new Date(position.timestampMs).toISOString(),
  };
}

/** A fresh fix, abandoned (and the request cancelled) after the time limit. */
function currentPosition(location: LocationService): Promise<Position> {
  const abort = new AbortController();
  return new Promise<Position>((resolve, reject) => {
    const timer = setTimeout(() => {
      abort.abort();
      reject(new NoFixInTime('No position within 12 seconds'));
    }, CURRENT_POSITION_LIMIT_MS);
    const settle = (finish: () => void) => {
      clearTimeout(timer);
      finish();
    };
    try {
      location.getCurrentPosition(abort.signal).then(
        (position) => settle(() => resolve(position)),
        (error: unknown) => settle(() => reject(error)),
      );
    } catch (error) {
      settle(() => reject(error));
    }
  });
}

/** The phone's location for the start of work, or why there is none; it never fails. */
export async function getLocationForSession({
  location,
  permissions,
  log,
}: LocationSources): Promise<StartLocation> {
  let failure: unknown;
  try {
    const status = await permissions.locationStatus();
    if (status === 'denied') {
      const answer = await permissions.requestLocation();
      if (answer !== 'granted') {
        log.log('Start work: location permission denied');
        return { sent: null, reason: 'permissionRefused' };
      }
    }
    if (status === 'permanentlyDenied') {
      log.log('Start work: location permission permanently denied');
      return { sent: null, reason: 'permissionRefused' };
    }
    if (!(await location.isServiceEnabled())) {
      log.log('Start work: location services disabled');
      return { sent: null, reason: 'locationOff' };
    }
    const last = await location.getLastKnownPosition();
    const position = last ?? (await currentPosition(location));
    const map = locationMap(position);
    log.log(
      `Start work: location obtained lat=${decimalText(position.latitude)}, ` +
        `lng=${decimalText(position.longitude)}, accuracy=${decimalText(position.accuracy)}m`,
    );
    return { sent: map, source: last === null ? 'freshFix' : 'lastKnown' };
  } catch (error) {
    failure = error;
    log.log(
      `Start work: getCurrentPosition failed (${errorText(error)}), trying last known position`,
    );
  }
  try {
    const last = await location.getLastKnownPosition();
    if (last === null) {
      log.log('Start work: no last known position, sending without location');
      return { sent: null, reason: failure instanceof NoFixInTime ? 'noFix' : 'unavailable' };
    }
    const map = locationMap(last);
    log.log(
      `Start work: using last known position lat=${decimalText(last.latitude)}, ` +
        `lng=${decimalText(last.longitude)}`,
    );
    return { sent: map, source: 'lastKnown' };
  } catch {
    log.log('Start work: location unavailable, sending without location');
    return { sent: null, reason: 'unavailable' };
  }
}
