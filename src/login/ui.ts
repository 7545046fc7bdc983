// The sign-in screen, for the bootstrap screen that shows it.
export { LoginScreen } from './LoginScreen';
export type { LoginScreenProps } from './LoginScreen';
