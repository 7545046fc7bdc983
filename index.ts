/*
 * Registers the app's top component as the root to render.
 */
import { registerRoot } from './src/platform/registerRoot';
import { QuorApp } from './src/shell/QuorApp';

registerRoot(QuorApp);
