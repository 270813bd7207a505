// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ScreenFrame } from '../../../src/ui/dialog/screen_frame';

// Queries on screen search the whole document body, so a frame left mounted by one test could
// answer a lookup in the next.
afterEach(cleanup);

describe('a screen opened over the current one', () => {
  it('is a dialog named by its title, which is its main heading; the arrow goes back', () => {
    const onBack = vi.fn();
    render(
      <ScreenFrame title="Wexa Server" onBack={onBack}>
        <p>body</p>
      </ScreenFrame>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Wexa Server' });
    // An aria-label alone would satisfy the lookup by name, so the h1 is read as well.
    expect(dialog.querySelector('h1')?.textContent).toBe('Wexa Server');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('two screens at once are each named by their own title', () => {
    render(
      <>
        <ScreenFrame title="Settings" onBack={vi.fn()} />
        <ScreenFrame title="Logs" onBack={vi.fn()} />
      </>,
    );
    expect(screen.getByRole('dialog', { name: 'Logs' })).toBeTruthy();
    // Role queries skip elements hidden from assistive technology unless hidden is set, so this
    // finds the lower frame even if the upper one hides it. Exactly one match shows that the two
    // titles do not share a name.
    expect(screen.getAllByRole('dialog', { name: 'Settings', hidden: true })).toHaveLength(1);
  });
});
