/*
 * Registers ModulesApp as the root component that Expo mounts at launch.
 */
import { registerRootComponent } from 'expo';

import { ModulesApp } from './ModulesApp';

registerRootComponent(ModulesApp);
