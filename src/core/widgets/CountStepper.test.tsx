/*
 * Checks that a stepper given only `onPlus` shows its value, disables the decrease button and
 * calls the handler once per click.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CountStepper } from './CountStepper';

describe('CountStepper', () => {
  it('disables the side without an action and calls the other', () => {
    const onPlus = vi.fn();
    render(<CountStepper value="1 h" onPlus={onPlus} />);
    expect(screen.getByRole('status')).toHaveTextContent('1 h');
    // No `onMinus` is passed, which is what disables this side.
    expect(screen.getByRole('button', { name: 'Diminuer' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Augmenter' }));
    expect(onPlus).toHaveBeenCalledTimes(1);
  });
});
