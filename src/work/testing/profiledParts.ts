// The work screen's parts, each inside a Profiler (see profiledRenders). Import this before the
// work screen's views: the mocks apply to every later import of those modules.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('../StatusCard', () =>
  require('../../testing/profiledRenders').profiledModule(jest.requireActual('../StatusCard'), [
    'StatusCard',
  ]),
);
jest.mock('../TodayCard', () =>
  require('../../testing/profiledRenders').profiledModule(jest.requireActual('../TodayCard'), [
    'TodayCard',
  ]),
);
jest.mock('../HistoryTabs', () =>
  require('../../testing/profiledRenders').profiledModule(jest.requireActual('../HistoryTabs'), [
    'HistoryTabs',
  ]),
);
jest.mock('../HistoryRows', () =>
  require('../../testing/profiledRenders').profiledModule(jest.requireActual('../HistoryRows'), [
    'ActivityList',
    'IdleList',
  ]),
);
/* eslint-enable @typescript-eslint/no-require-imports */

export {};
