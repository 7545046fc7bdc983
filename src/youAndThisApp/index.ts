// What other parts of the app use of this screen (plain TypeScript); the view is in ./ui.
export { youPageTitle } from './pageTitle';
