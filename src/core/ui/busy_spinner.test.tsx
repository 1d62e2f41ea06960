/*
 * Checks the accessible name of the spinner, looked up by role and name as a screen reader would
 * find it: the default, an aria-label, and the native accessibilityLabel.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BusySpinner } from './busy_spinner';

describe('BusySpinner', () => {
  it.each([
    ['no name of its own', {}, 'Please wait'],
    ['a name of its own', { 'aria-label': 'Loading apps' }, 'Loading apps'],
    ['a native label', { accessibilityLabel: 'Checking' }, 'Checking'],
  ])('is a named progress bar with %s', (_case, props, name) => {
    render(<BusySpinner testID="spinner" color="#FFFFFF" {...props} />);
    expect(screen.getByRole('progressbar', { name })).toBe(screen.getByTestId('spinner'));
  });
});
