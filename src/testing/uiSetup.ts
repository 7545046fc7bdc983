// Views' tests: Paper draws its icons with the full icon set under Jest (the app's own small
// font stands in for it only in the bundles). Loaded once before the tests, so that no icon's
// font finishes loading after a test's last step and updates the view outside act.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { QuorIcon } from '../ui/QuorIcon';

beforeAll(() => Promise.all([MaterialCommunityIcons.loadFont(), QuorIcon.loadFont()]));
