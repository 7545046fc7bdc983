import { fireAndForget } from '../core/fireAndForget';
import { Controller } from '../core/Controller';
import { TrackerPlatform } from '../tracker/TrackerPlatform';

export interface AccessibilityPromptState {
  accessibilityPromptOpen: boolean;
}

/** The accessibility prompt as the work screen's view sees it. */
export interface AccessibilityPromptModel {
  getState(): AccessibilityPromptState;
  subscribe(listener: () => void): () => void;
  accessibilityNotNow(): void;
  accessibilityOk(): void;
}

/**
 * Asks the tracker once whether its accessibility service is enabled, and when it is not,
 * offers to open the phone's settings for it.
 */
export class AccessibilityPromptController
  extends Controller<AccessibilityPromptState>
  implements AccessibilityPromptModel
{
  constructor() {
    super({ accessibilityPromptOpen: false });
  }

  async checkAccessibilityAndPrompt(): Promise<void> {
    try {
      if (this.disposed) return;
      const enabled = await TrackerPlatform.isAccessibilityServiceEnabled();
      if (this.disposed || enabled) return;
      this.setState({ accessibilityPromptOpen: true });
    } catch {
      // The prompt is a hint; nothing to show if it cannot be asked.
    }
  }

  accessibilityNotNow(): void {
    if (!this.getState().accessibilityPromptOpen) return;
    this.setState({ accessibilityPromptOpen: false });
  }

  accessibilityOk(): void {
    if (this.disposed || !this.getState().accessibilityPromptOpen) return;
    this.setState({ accessibilityPromptOpen: false });
    fireAndForget(() => TrackerPlatform.openAccessibilitySettings());
  }
}
