import { renderWithProviders, screen, userEvent } from '../testing';
import React from 'react';
import { BackHandler } from 'react-native';
import { Portal } from 'react-native-paper';

import { AccessibilityPrompt } from './AccessibilityPrompt';

function renderPrompt() {
  const onNotNow = jest.fn();
  const onOk = jest.fn();
  renderWithProviders(
    <Portal>
      <AccessibilityPrompt onNotNow={onNotNow} onOk={onOk} />
    </Portal>,
  );
  return { onNotNow, onOk };
}

describe('accessibility prompt', () => {
  it('shows the title and the two-paragraph explanation with its quotes', () => {
    renderPrompt();
    expect(screen.getByText('Enable accessibility')).toBeTruthy();
    expect(
      screen.getByText(
        'QUOR needs accessibility permission to detect touch and app usage in any app. This is ' +
          'used for accurate idle and activity tracking.\n\nTap OK to open Settings, then find ' +
          'and enable "QUOR" (or "QUOR Mobile").',
      ),
    ).toBeTruthy();
  });

  it.each([
    ['Not now', 'onNotNow'],
    ['OK', 'onOk'],
  ] as const)('"%s" runs %s only', async (label, handler) => {
    const user = userEvent.setup();
    const handlers = renderPrompt();
    await user.press(screen.getByText(label));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
    const other = handler === 'onOk' ? handlers.onNotNow : handlers.onOk;
    expect(other).not.toHaveBeenCalled();
  });

  it('closes as "Not now" on the back action', () => {
    const listeners: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, fn) => {
      listeners.push(fn);
      return { remove: () => undefined };
    });
    try {
      const { onNotNow, onOk } = renderPrompt();
      expect(listeners.length).toBeGreaterThan(0);
      listeners.forEach((fn) => fn({ type: 'hardwareBackPress', timeStamp: Date.now() }));
      expect(onNotNow).toHaveBeenCalledTimes(1);
      expect(onOk).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });
});
