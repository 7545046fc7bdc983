// What other parts of the app use of the week screens (plain TypeScript); the views are in ./ui.
export { weekPageTitles } from './pageTitles';
