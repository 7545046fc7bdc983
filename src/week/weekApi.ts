import { ApiClient } from '../api/ApiClient';

/** The server call the week screens make. */
export type WeekApi = Pick<ApiClient, 'dailySummary'>;

/** Gives a client for a base URL. */
export type WeekApiFactory = (baseUrl: string) => WeekApi;

export const createWeekApi: WeekApiFactory = (baseUrl) => new ApiClient(baseUrl);
