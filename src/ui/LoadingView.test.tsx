/*
 * Renders the loading page and checks that its label is present while no text is drawn at all.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';

import { LoadingView } from './LoadingView';
import { renderWithProviders } from '../testing/render';

it('shows a spinner and nothing else', () => {
  renderWithProviders(<LoadingView />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText(/./)).toBeNull();
});
