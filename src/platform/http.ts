import { fetch as expoFetch } from 'expo/fetch';

import { createFetchTransport } from './fetchTransport';

export const httpTransport = createFetchTransport(expoFetch);
