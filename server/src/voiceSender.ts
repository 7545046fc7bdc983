// Sending a recorded clip as the admin: sign in, upload, and read the delivery ids.
import { MAX_VOICE_BYTES } from './routes/voice';

export interface SendVoiceArgs {
  to: string[];
  file: string;
}

export const SEND_VOICE_USAGE = 'Usage: npm run send-voice -- --to USER[,USER] FILE.webm';

/**
 * Thrown by the argument parser, so that a caller can tell wrong arguments from a failed sending.
 */
export class UsageError extends Error {}

export function parseSendVoiceArgs(argv: string[]): SendVoiceArgs {
  const to: string[] = [];
  const files: string[] = [];
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    if (arg === '--to' || arg.startsWith('--to=')) {
      // The separate form consumes the next argument, which would otherwise be read as a file. At
      // the end of the list it yields undefined. "--to=" yields an empty text, which passes the
      // check below but adds no name.
      const value = arg === '--to' ? argv[++i] : arg.slice('--to='.length);
      if (value === undefined || value.startsWith('--'))
        throw new UsageError('--to needs user names');
      to.push(
        ...value
          .split(',')
          .map((n) => n.trim())
          .filter(Boolean),
      );
    } else if (arg.startsWith('--')) {
      throw new UsageError(`Unknown option ${arg}`);
    } else {
      files.push(arg);
    }
  }
  if (to.length === 0) throw new UsageError('Name the recipients with --to');
  if (files.length !== 1) throw new UsageError('Give exactly one audio file');
  // A Set keeps the first place of a name: alice, bob, alice becomes alice, bob.
  return { to: [...new Set(to)], file: files[0] };
}

export interface SendVoiceRequest {
  serverUrl: string;
  orgIdentifier: string;
  username: string;
  password: string;
  to: string[];
  audio: Uint8Array;
}

export interface SentDelivery {
  deliveryId: number;
  username: string;
}

/**
 * Unwraps an answer or throws with the step's name. The body is read as text first, so that an
 * answer that is not JSON can still be quoted in the error.
 */
async function envelopeData(response: Response, step: string): Promise<Record<string, unknown>> {
  const text = await response.text();
  let body: { success?: unknown; data?: unknown; message?: unknown } | null = null;
  try {
    body = JSON.parse(text);
  } catch {
    // reported below with the status
  }
  // Both signs are needed, a 2xx status and "success" being exactly true; a body that failed to
  // parse is null and fails here.
  if (!response.ok || body?.success !== true) {
    const reason = typeof body?.message === 'string' ? body.message : text.slice(0, 200);
    throw new Error(`${step} failed (HTTP ${response.status}): ${reason}`);
  }
  return (body.data ?? {}) as Record<string, unknown>;
}

export async function sendVoice(request: SendVoiceRequest): Promise<SentDelivery[]> {
  // Both size checks come before the sign-in, so a clip of the wrong size costs no request.
  if (request.audio.length === 0) throw new Error('The audio file is empty');
  if (request.audio.length > MAX_VOICE_BYTES) {
    throw new Error(`The audio file is larger than ${MAX_VOICE_BYTES / (1024 * 1024)} MB`);
  }
  // The paths below start with a slash, so trailing ones are removed.
  const base = request.serverUrl.replace(/\/+$/, '');
  const login = await envelopeData(
    await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        orgIdentifier: request.orgIdentifier,
        username: request.username,
        password: request.password,
      }),
    }),
    'Admin sign-in',
  );
  const token = (login.user as { accessToken?: unknown } | undefined)?.accessToken;
  if (typeof token !== 'string') throw new Error('Admin sign-in gave no access token');

  // The body is the raw audio, so the recipients travel in the query as one comma-separated value.
  const query = new URLSearchParams({ to: request.to.join(',') });
  const sent = await envelopeData(
    await fetch(`${base}/admin/voice-messages?${query}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'audio/webm' },
      body: new Uint8Array(request.audio),
    }),
    'Sending',
  );
  return sent.deliveries as SentDelivery[];
}
