// What other parts of the app use of sign-in (plain TypeScript); the views are in ./ui.
export { DEV_MODE_KEY } from './LoginController';
