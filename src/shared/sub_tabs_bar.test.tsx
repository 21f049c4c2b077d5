/*
 * Renders the tab bar and checks it through its roles: which tab is marked selected, what a tap
 * reports and how the keyboard moves. The bar is stateless, so `selected` keeps the value passed
 * in for a whole test, and the `onSelect` spy records the indexes asked for.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SubTabsBar } from './sub_tabs_bar';

afterEach(cleanup);

const labels = ['Карта', 'Список', 'Моё'];

describe('SubTabsBar', () => {
  // 5 lies past the three labels and -1 before them; neither equals a tab's index, so nothing is
  // highlighted.
  it.each([
    [1, ['false', 'true', 'false']],
    [5, ['false', 'false', 'false']],
    [-1, ['false', 'false', 'false']],
  ])('selected %s highlights only that tab', (selected, expected) => {
    render(<SubTabsBar labels={labels} selected={selected} onSelect={() => {}} />);
    expect(screen.getAllByRole('tab').map((t) => t.getAttribute('aria-selected'))).toEqual(expected);
  });

  it('reports every tap with the index, also on the selected tab, and shows the trailing control', async () => {
    const onSelect = vi.fn();
    render(
      <SubTabsBar
        labels={labels}
        selected={1}
        onSelect={onSelect}
        trailing={<button type="button">Аренда</button>}
      />,
    );
    await userEvent.click(screen.getByRole('tab', { name: 'Список' }));
    await userEvent.click(screen.getByRole('tab', { name: 'Моё' }));
    expect(onSelect.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByRole('button', { name: 'Аренда' })).toBeInTheDocument();
  });

  it('is one Tab stop whose left and right arrows move to the next tab, wrapping round', async () => {
    const onSelect = vi.fn();
    render(<SubTabsBar labels={labels} selected={0} onSelect={onSelect} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    tabs[0]?.focus();
    await userEvent.keyboard('{ArrowLeft}');
    expect(tabs[2]).toHaveFocus();
    // Steps start from the focused tab, as `selected` stays 0: Right wraps from 2 to 0, Down does
    // nothing, End goes to 2 and Home back to 0.
    await userEvent.keyboard('{ArrowRight}{ArrowDown}{End}{Home}');
    expect(tabs[0]).toHaveFocus();
    // Up and down belong to the page (scrolling), not to a row of tabs.
    expect(onSelect.mock.calls).toEqual([[2], [0], [2], [0]]);
  });
});
