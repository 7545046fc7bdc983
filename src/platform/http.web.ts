import { createFetchTransport } from './fetchTransport';

export const httpTransport = createFetchTransport((url, init) => globalThis.fetch(url, init));
