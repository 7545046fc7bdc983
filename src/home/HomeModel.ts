import type { IdleMonitorModel } from '../idle';
import type { VoiceAlertsModel } from '../voice';
import type { AccessibilityPromptModel } from './AccessibilityPromptController';
import type { WorkSessionModel } from './WorkSession';

/**
 * The work screen as its view sees it: one model per concern, each a store of its own, so a
 * component redraws only for the part it reads.
 */
export interface HomeModel {
  readonly work: WorkSessionModel;
  readonly idle: IdleMonitorModel;
  readonly voice: VoiceAlertsModel;
  readonly accessibility: AccessibilityPromptModel;
  /** Told once, after the work screen's first frame. */
  onFirstFrame(): void;
}
