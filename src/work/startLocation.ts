/*
 * Turns permissions, location service and cached or fresh positions into one location map for
 * starting work, or null. The main path checks permission and the service, takes the cached
 * position if there is one, and otherwise waits for a fresh fix under a time limit. A throw on
 * that path leads to one more look at the cached position, and a second throw there gives null.
 */
import type { LocationMap } from '../api/ApiClient';
import { AppError, errorText } from '../core/errors';
import type { DebugLog, LocationService, Permissions, Position } from '../platform/types';

export const CURRENT_POSITION_LIMIT_MS = 12_000;

/** What finding the start-of-work location needs of the phone. */
export interface LocationSources {
  location: LocationService;
  permissions: Permissions;
  log: DebugLog;
}

/** Shortest round-trip form, with ".0" for whole values (12 → "12.0"). */
export function decimalText(value: number): string {
  // Object.is is needed because === treats -0 and 0 as equal.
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
      // Rejecting right after the abort, rather than waiting for the request to react to the
      // signal, ends the wait even if that request never settles.
      abort.abort();
      reject(new AppError('No position within 12 seconds'));
    }, CURRENT_POSITION_LIMIT_MS);
    const settle = (finish: () => void) => {
      clearTimeout(timer);
      finish();
    };
    // A synchronous throw would reject the promise anyway, but going through settle also clears
    // the timer, which would otherwise still fire and abort later.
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

/** The phone's location for the start of work, or null; every problem ends in null. */
export async function getLocationForSession({
  location,
  permissions,
  log,
}: LocationSources): Promise<LocationMap | null> {
  try {
    const status = await permissions.locationStatus();
    // A grant leaves status at 'denied', so the 'permanentlyDenied' check below does not match and
    // the search goes on.
    if (status === 'denied') {
      const answer = await permissions.requestLocation();
      if (answer !== 'granted') {
        log.log('Start work: location permission denied');
        return null;
      }
    }
    if (status === 'permanentlyDenied') {
      log.log('Start work: location permission permanently denied');
      return null;
    }
    if (!(await location.isServiceEnabled())) {
      log.log('Start work: location services disabled');
      return null;
    }
    // A cached position is used as it is; the wait of up to 12 seconds for a fresh fix happens
    // only when it is null.
    const position = (await location.getLastKnownPosition()) ?? (await currentPosition(location));
    const map = locationMap(position);
    log.log(
      `Start work: location obtained lat=${decimalText(position.latitude)}, ` +
        `lng=${decimalText(position.longitude)}, accuracy=${decimalText(position.accuracy)}m`,
    );
    return map;
  } catch (error) {
    log.log(
      `Start work: getCurrentPosition failed (${errorText(error)}), trying last known position`,
    );
  }
  try {
    const last = await location.getLastKnownPosition();
    if (last === null) {
      log.log('Start work: no last known position, sending without location');
      return null;
    }
    const map = locationMap(last);
    log.log(
      `Start work: using last known position lat=${decimalText(last.latitude)}, ` +
        `lng=${decimalText(last.longitude)}`,
    );
    return map;
  } catch {
    log.log('Start work: location unavailable, sending without location');
    return null;
  }
}
