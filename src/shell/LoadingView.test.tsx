/*
 * Checks that the loading view can be found by its accessibility label and draws no text.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { LoadingView } from './LoadingView';
import { quorTheme } from './theme';

it('shows a spinner and nothing else', () => {
  render(
    <PaperProvider theme={quorTheme}>
      <LoadingView />
    </PaperProvider>,
  );
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  // The pattern matches any single character, so even one visible letter fails this.
  expect(screen.queryByText(/./)).toBeNull();
});
