/*
 * Checks that widgets whose code loads on demand behave like the ones they stand in for. The
 * tooltip tests cover focus, accessible name and hover; the overlay test opens and closes a drawer
 * through a small page. The tooltip module is remembered between tests, so the focus test must
 * come first: it needs an element drawn before the load.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { LateTooltip } from './LateTooltip';
import { lateOverlay } from './lateOverlay';

describe('LateTooltip', () => {
  it('keeps the focus of the element whose focus loaded it', async () => {
    render(
      <LateTooltip title="Effacer">
        <button type="button">x</button>
      </LateTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Effacer' });
    act(() => button.focus());
    // Loaded for a later hover: the element is drawn anew and still has the focus.
    await act(() => import('@mui/material/Tooltip'));
    // A timer turn inside act lets the pending promise callbacks and the state updates they cause
    // finish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    // A different DOM node proves that the swap took place; without it the focus check would pass
    // trivially.
    expect(screen.getByRole('button', { name: 'Effacer' })).not.toBe(button);
    expect(screen.getByRole('button', { name: 'Effacer' })).toHaveFocus();
  });

  it('names its element with its title, and shows the title on hover', async () => {
    render(
      <LateTooltip title="Ouvrir le menu">
        <button type="button">≡</button>
      </LateTooltip>,
    );
    const button = screen.getByRole('button', { name: 'Ouvrir le menu' });
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseOver(button);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Ouvrir le menu');
    // Drawn again inside the tooltip, the element keeps its name.
    expect(screen.getByRole('button', { name: 'Ouvrir le menu' })).toBeInTheDocument();
  });
});

describe('lateOverlay', () => {
  // Created once outside Page, since a new component type on each render would lose its state.
  const LateDrawer = lateOverlay(() => import('@mui/material/Drawer'));

  function Page() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <button type="button" onClick={() => setOpen(!open)}>
          toggle
        </button>
        <LateDrawer open={open}>
          <p>inside</p>
        </LateDrawer>
      </>
    );
  }

  it('draws what a closed overlay draws until it opens, then opens and closes as it does', async () => {
    render(<Page />);
    expect(screen.queryByText('inside')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'toggle' }));
    expect(await screen.findByText('inside')).toBeVisible();
    // The open drawer hides the rest of the page from the accessibility tree, so the query has to
    // include hidden elements.
    fireEvent.click(screen.getByRole('button', { hidden: true, name: 'toggle' }));
    // Closing runs the drawer's own exit, which takes the contents away when it ends.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByText('inside')).toBeNull();
  });
});
