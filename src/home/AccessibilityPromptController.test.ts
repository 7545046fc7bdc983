import { AppError } from '../core/errors';
import { deferred } from '../testing/deferred';
import { installTrackerTestHooks, ScriptedTracker } from '../testing/scriptedTracker';
import { settle } from '../testing/timers';
import { AccessibilityPromptController } from './AccessibilityPromptController';

installTrackerTestHooks();

function createPrompt(enabled: unknown) {
  const tracker = new ScriptedTracker();
  tracker.answers.isAccessibilityServiceEnabled = enabled;
  tracker.answers.openAccessibilitySettings = new AppError('no settings page');
  return { prompt: new AccessibilityPromptController(), tracker };
}

describe('accessibility prompt', () => {
  it.each([
    ['enabled', true, false],
    ['disabled', false, true],
    ['unknown because the channel fails', new AppError('no handler'), true],
  ])('with the service %s', async (_case, enabled, open) => {
    const { prompt, tracker } = createPrompt(enabled);
    await prompt.checkAccessibilityAndPrompt();
    expect(prompt.getState().accessibilityPromptOpen).toBe(open);
    expect(tracker.count('isAccessibilityServiceEnabled')).toBe(1);
  });

  it.each([
    ['"Not now" only closes it', 'accessibilityNotNow', 0],
    ['"OK" closes it and opens the settings', 'accessibilityOk', 1],
  ] as const)('%s', async (_case, action, settingsOpened) => {
    const { prompt, tracker } = createPrompt(false);
    await prompt.checkAccessibilityAndPrompt();
    prompt[action]();
    prompt[action]();
    await settle();
    expect(prompt.getState().accessibilityPromptOpen).toBe(false);
    expect(tracker.count('openAccessibilitySettings')).toBe(settingsOpened);
  });

  it('does not open once disposed while the tracker answered', async () => {
    const answer = deferred<boolean>();
    const { prompt } = createPrompt(() => answer.promise);
    const checked = prompt.checkAccessibilityAndPrompt();
    prompt.dispose();
    answer.resolve(false);
    await checked;
    expect(prompt.getState().accessibilityPromptOpen).toBe(false);
  });
});
