// Every text of the sign-in screen that the user sees, in one place.
export const MIN_ORG_ID_MESSAGE = 'Minimum 3 characters';
export const REQUIRED_MESSAGE = 'Required';

export const signInTexts = {
  logo: 'QUOR logo',
  organizationId: 'Organization ID',
  username: 'Username',
  password: 'Password',
  devMode: 'Dev mode',
  usingServer: (baseUrl: string) => `Using ${baseUrl}`,
  signIn: 'Sign in',
} as const;
