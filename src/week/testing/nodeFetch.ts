// Node's own fetch in the place of Expo's, for week code run in a Node process of its own
// (tsconfig.zones.json maps "expo/fetch" here).
export const fetch = globalThis.fetch;
