// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StartupError } from './start_up';
import { StartupErrorScreen } from './startup_error_screen';

// Takes the rendered screen out of the document after each test; a second one left beside it would
// make the single-element queries fail.
afterEach(cleanup);

describe('StartupErrorScreen', () => {
  it('names the failed step and its reason', () => {
    render(<StartupErrorScreen error={new StartupError('Opening the box "mood"', new Error('The box file is locked.'))} />);
    expect(screen.getByRole('alert').textContent).toContain('Varnel could not start');
    // The step and the word after it are separate text nodes in one paragraph, so the whole
    // `textContent` is compared.
    expect(screen.getByTestId('startup-error-step').textContent).toBe('Opening the box "mood" failed.');
    expect(screen.getByText('The box file is locked.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  });

  it('still says something for an error from outside the sequence', () => {
    // A bare string is neither a `StartupError` nor an `Error`: the step falls back to a general
    // word and the string itself becomes the detail.
    render(<StartupErrorScreen error="boom" />);
    expect(screen.getByTestId('startup-error-step').textContent).toBe('Starting failed.');
    expect(screen.getByText('boom')).toBeTruthy();
  });
});
