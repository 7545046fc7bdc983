import { ApiClient, type ApiFactory } from '../api/ApiClient';

/** What a test answers some of the server's calls with, one client per base URL. */
export type PartialApiFactory = (baseUrl: string) => Partial<ApiClient>;

/**
 * A whole client made of the calls a test scripts: any other call fails, naming what it asked
 * for, instead of reaching a server nobody started.
 */
export function scriptedApi(scripted: PartialApiFactory): ApiFactory {
  return (baseUrl) => {
    const calls = scripted(baseUrl);
    const unscripted = new ApiClient(baseUrl, {
      send: (request) =>
        Promise.reject(new Error(`No answer scripted for ${request.method} ${request.url}`)),
    });
    return new Proxy(unscripted, {
      get: (target, name, receiver) =>
        name in calls ? calls[name as keyof ApiClient] : Reflect.get(target, name, receiver),
    });
  };
}
