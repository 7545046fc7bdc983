import { renderWithProviders, screen } from '../testing';
import React from 'react';

import { LoadingView } from './LoadingView';

it('shows a spinner and nothing else', () => {
  renderWithProviders(<LoadingView />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText(/./)).toBeNull();
});
