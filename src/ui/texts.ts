// Every text of the shared view kit that the user sees, in one place.
export const uiTexts = {
  loading: 'Loading',
  back: 'Back',
  retry: 'Retry',
} as const;
