import { AppError } from '../core/errors';
import { debugLog } from '../platform/debugLog';
import { httpTransport } from '../platform/http';
import type { HttpRequest, HttpResponse, HttpTransport } from '../platform/types';
import { decodeBody, formEncode } from './encoding';
import { duplicateKey, isJsonObject, JsonFields, member, type JsonObject } from '../core/json';
import { DailySummary, LoginResponse, StartWorkingResponse, VoiceInboxResponse } from './records';

export type LocationMap = {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: string;
};

export type QueryParameters = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

interface CallOptions {
  query?: QueryParameters;
  /** Present on authorised calls only. */
  token?: string;
  /** Sent as compact JSON in its own key order. */
  body?: JsonObject;
}

/** An id or offset written into a URL: plain decimal, so it must be a whole number. */
function decimal(value: number, name: string): string {
  if (!Number.isSafeInteger(value)) throw new TypeError(`${name} must be an integer`);
  return String(value);
}

/** The envelope's "message" as text, or null when there is none. */
function messageText(envelope: JsonObject): string | null {
  const message = member(envelope, 'message');
  if (message === null || message === undefined) return null;
  if (typeof message === 'string') return message;
  if (typeof message === 'number') return String(message);
  return JSON.stringify(message);
}

// A token the header carries exactly as it is: printable ASCII, tabs and spaces only inside,
// and never empty ("Bearer " alone is no credential). The HTTP stack strips white space at the
// ends (the server would get another token), and the phone's refuses bytes above 0x7E with an
// error that quotes the value, and with it the token.
const HEADER_VALUE = /^[\x21-\x7e](?:[\t\x20-\x7e]*[\x21-\x7e])?$/;

const EMPTY_TOKEN_MESSAGE = 'The server sent an empty access token';
const UNSENDABLE_TOKEN_MESSAGE = 'The access token cannot be sent';

function bearer(token: string): string {
  if (!HEADER_VALUE.test(token)) throw new AppError(UNSENDABLE_TOKEN_MESSAGE);
  return `Bearer ${token}`;
}

function isSuccess(status: number, envelope: JsonObject): boolean {
  return Math.trunc(status / 100) === 2 && member(envelope, 'success') === true;
}

/**
 * Client of the tracking server's REST interface. It holds no session and no per-call state:
 * every call carries its own token and uses its own request.
 */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly transport: HttpTransport = httpTransport,
  ) {}

  async login(orgIdentifier: string, password: string, username: string): Promise<LoginResponse> {
    const data = await this.call(
      'POST',
      '/auth/login',
      { body: { orgIdentifier, username, password } },
      'Login failed',
    );
    const answer = LoginResponse.fromJson(data);
    // A token no later call could send is refused here, while the sign-in screen can say so.
    if (answer.accessToken === '') throw new AppError(EMPTY_TOKEN_MESSAGE);
    bearer(answer.accessToken);
    return answer;
  }

  async status(userId: number, deviceId: string, token: string): Promise<boolean> {
    const data = await this.call(
      'GET',
      `/timeSheet/status/${decimal(userId, 'userId')}`,
      { query: { deviceId }, token },
      'Failed to fetch status',
    );
    return JsonFields.of(data, 'Status').isTrue('isClockedIn');
  }

  async startWorking(
    agentId: number,
    deviceId: string,
    location: Record<string, unknown> | null,
    token: string,
  ): Promise<StartWorkingResponse> {
    const body: JsonObject = { agentId, deviceId };
    if (location != null) body.location = location;
    const keys = Object.keys(body);
    // Keys only: the values hold the user's position.
    debugLog.log(
      `startWorking API: body keys=${keys.join(', ')}, hasLocation=${keys.includes('location')}`,
    );
    const data = await this.call(
      'POST',
      '/timeSheet/startWorking',
      { body, token },
      'Failed to start session',
    );
    return StartWorkingResponse.fromJson(data);
  }

  async stopWorking(agentId: number, deviceId: string, token: string): Promise<void> {
    await this.call(
      'POST',
      '/timeSheet/stopWorking',
      { body: { agentId, deviceId }, token },
      'Failed to stop session',
    );
  }

  async dailySummary(date: string, timezoneOffset: number, token: string): Promise<DailySummary> {
    const query = { date, timezoneOffset: decimal(timezoneOffset, 'timezoneOffset') };
    const data = await this.call(
      'GET',
      '/reports/daily-summary',
      { query, token },
      'Failed to fetch history',
    );
    return DailySummary.fromJson(data);
  }

  async voiceInbox(token: string): Promise<VoiceInboxResponse> {
    const data = await this.call(
      'GET',
      '/voice-messages/inbox',
      { token },
      'Failed to fetch voice inbox',
    );
    return VoiceInboxResponse.fromJson(data);
  }

  /** False when the server refuses; fails only on the transport or a body that is no envelope. */
  async markVoiceMessagePlayed(deliveryId: number, token: string): Promise<boolean> {
    const path = `/voice-messages/${decimal(deliveryId, 'deliveryId')}/played`;
    const response = await this.send('PATCH', path, { token });
    const envelope = this.decode(this.bodyText(response));
    return isSuccess(response.status, envelope);
  }

  /** The raw audio bytes, or null for any answer other than a non-empty 200. */
  async getVoiceMessageAudio(deliveryId: number, token: string): Promise<Uint8Array | null> {
    const path = `/voice-messages/${decimal(deliveryId, 'deliveryId')}/audio`;
    const response = await this.send('GET', path, { token });
    if (response.status !== 200 || response.body.length === 0) return null;
    return response.body.slice();
  }

  /** `baseUrl` and `path` joined as text; given parameters replace the query, in their order. */
  u(path: string, queryParameters?: QueryParameters): URL {
    const url = new URL(this.baseUrl + path);
    if (queryParameters !== undefined) {
      const entries =
        queryParameters instanceof Map
          ? [...queryParameters.entries()]
          : Object.entries(queryParameters);
      url.search = entries
        .map(([name, value]) => `${formEncode(name)}=${formEncode(value)}`)
        .join('&');
    }
    return url;
  }

  /**
   * Parses an answer body, which must be a JSON object; parser errors keep their own text. An
   * object that names a member twice is refused: which of the two counts is anybody's guess.
   */
  decode(text: string): JsonObject {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value) || duplicateKey(text) !== null) {
      throw new AppError('Invalid server response');
    }
    return value;
  }

  private async send(
    method: HttpRequest['method'],
    path: string,
    { query, token, body }: CallOptions,
  ): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token !== undefined) headers.Authorization = bearer(token);
    const request: HttpRequest = { method, url: this.u(path, query).toString(), headers };
    if (body !== undefined) request.body = JSON.stringify(body);
    return this.transport.send(request);
  }

  private bodyText(response: HttpResponse): string {
    return decodeBody(response.body, response.headers['content-type']);
  }

  /**
   * One request and the envelope rule shared by every call that reads one: the body is
   * decoded before the status counts; on success the envelope's "data" is the result.
   */
  private async call(
    method: HttpRequest['method'],
    path: string,
    options: CallOptions,
    defaultFailure: string,
  ): Promise<unknown> {
    const response = await this.send(method, path, options);
    const envelope = this.decode(this.bodyText(response));
    if (!isSuccess(response.status, envelope)) {
      throw new AppError(messageText(envelope) ?? defaultFailure);
    }
    return member(envelope, 'data');
  }
}

/**
 * Gives a client for a base URL: the one way a controller is handed its server calls. It names
 * the calls it makes (`ApiFactory<'dailySummary'>`), so that a test scripts only those.
 */
export type ApiFactory<Calls extends keyof ApiClient = keyof ApiClient> = (
  baseUrl: string,
) => Pick<ApiClient, Calls>;

export const createApiClient: ApiFactory = (baseUrl) => new ApiClient(baseUrl);
