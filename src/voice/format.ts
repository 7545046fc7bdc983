// Texts of the voice screens. Everything here is locale-independent on purpose: sizes always
// use a point and dates are always en-US, whatever the phone's language.

import { formatWallClock, localWallClock, parseIsoWallClock } from '../core/time';
import { voiceTexts } from './texts';

const EM_DASH = '\u2014';
const KB = 1024;
const MB = 1024 * 1024;

/** "—" for no size, then bytes, KB with one decimal or MB with two; an exact half rounds up. */
export function formatFileSize(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || bytes === 0) return EM_DASH;
  if (bytes < KB) return `${bytes} B`;
  // toFixed rounds to the nearest and picks the larger candidate on an exact tie.
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  return `${(bytes / MB).toFixed(2)} MB`;
}

/** The received time of an inbox row; a text that does not parse shows the current local time. */
export function formatReceivedAt(receivedAt: string | null | undefined, nowMs: number): string {
  if (receivedAt === null || receivedAt === undefined) return EM_DASH;
  const parsed = parseIsoWallClock(receivedAt);
  if (parsed !== null) return formatWallClock(parsed);
  return formatWallClock(localWallClock(nowMs));
}

/** Subtitle of an inbox row: received time, a middle dot, size. */
export function inboxRowSubtitle(
  message: { receivedAt: string | null; fileSizeBytes: number | null },
  nowMs: number,
): string {
  return `${formatReceivedAt(message.receivedAt, nowMs)} \u00b7 ${formatFileSize(message.fileSizeBytes)}`;
}

/**
 * What an inbox row's button says to assistive technology: what it plays or stops, by sender
 * and received time ("Play message from Admin, Jan 5, 2025 14:07").
 */
export function inboxButtonLabel(
  message: { senderUsername: string | null; receivedAt: string | null },
  active: boolean,
  nowMs: number,
): string {
  const received = message.receivedAt === null ? null : formatReceivedAt(message.receivedAt, nowMs);
  return voiceTexts.rowButton(
    active ? voiceTexts.stop : voiceTexts.play,
    message.senderUsername,
    received,
  );
}
