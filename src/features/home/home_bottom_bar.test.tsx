/*
 * Checks that the first tab keeps its accessible name when its visible label changes to an amount,
 * which then becomes the description.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HomeBottomBar } from './home_bottom_bar';

afterEach(cleanup);

describe('HomeBottomBar', () => {
  // The first case shows the tab's own name, so a description would merely repeat it and must be
  // absent.
  it.each([
    ['Диалог', null],
    ['124 ₽', '124 ₽'],
  ])('shows %s on the first tab, which stays named "Диалог" (description: %s)', (shown, description) => {
    render(<HomeBottomBar tab={0} dialogLabel={shown} onTap={() => {}} />);
    const first = screen.getByRole('button', { name: 'Диалог' });
    expect(first).toHaveTextContent(shown);
    if (description === null) expect(first).not.toHaveAttribute('aria-describedby');
    else expect(first).toHaveAccessibleDescription(description);
    // Comparing the whole row proves that no second tab is marked as current.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-current'))).toEqual([
      'page',
      null,
      null,
      null,
    ]);
  });
});
