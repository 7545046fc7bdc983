import { AppError } from '../core/errors';
import { MethodChannel, MissingPluginException } from './MethodChannel';

describe('MethodChannel', () => {
  it('forwards to the platform handler until a mock replaces it, and back after null', async () => {
    const platform = jest.fn(async (method: string) => `platform:${method}`);
    const channel = new MethodChannel('test/channel', platform);
    await expect(channel.invokeMethod('a')).resolves.toBe('platform:a');

    channel.setMockMethodCallHandler((method) => `mock:${method}`);
    await expect(channel.invokeMethod('b')).resolves.toBe('mock:b');

    channel.setMockMethodCallHandler(null);
    await expect(channel.invokeMethod('c')).resolves.toBe('platform:c');
    expect(platform.mock.calls).toEqual([
      ['a', null],
      ['c', null],
    ]);
  });

  it('fails every call as a missing plugin when there is no handler at all', async () => {
    const channel = new MethodChannel('test/none', null);
    const failure = channel.invokeMethod('ping', { x: 1 });
    await expect(failure).rejects.toBeInstanceOf(MissingPluginException);
    await expect(failure).rejects.toBeInstanceOf(AppError);
    await expect(failure).rejects.toThrow(
      'No implementation found for method ping on channel test/none',
    );
    expect(String(await failure.catch((error: unknown) => error))).toBe(
      'Exception: No implementation found for method ping on channel test/none',
    );
  });

  it.each([
    [
      'a throw',
      () => {
        throw new Error('sync');
      },
      'sync',
    ],
    ['a rejection', () => Promise.reject(new Error('async')), 'async'],
  ])('passes %s from the handler on as the call failure', async (_, handler, message) => {
    const channel = new MethodChannel('test/errors', null);
    channel.setMockMethodCallHandler(handler);
    await expect(channel.invokeMethod('x')).rejects.toThrow(message);
  });

  it('carries the argument as given and turns missing values into null', async () => {
    const channel = new MethodChannel('test/values', null);
    const seen: unknown[] = [];
    channel.setMockMethodCallHandler((_, argument) => {
      seen.push(argument);
      return undefined;
    });
    const map = { a: 1, b: 'two' };
    await expect(channel.invokeMethod('m', map)).resolves.toBeNull();
    await expect(channel.invokeMethod('m')).resolves.toBeNull();
    expect(seen).toEqual([map, null]);
  });
});
