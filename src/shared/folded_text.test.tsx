/*
 * Checks that a folded text offers its unfolding button only when it overflows, and that a click
 * shows the whole text and takes the button away. Since jsdom reports no heights, prototype
 * getters stand in for layout and have to be installed before rendering, because the component
 * measures as soon as it mounts.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FoldedText } from './folded_text';

// jsdom lays nothing out: a text is "taller than its box" when it is long and still folded.
function layOut() {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return (this.textContent ?? '').length > 100 ? 300 : 40;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.style.overflow === 'hidden' || getComputedStyle(this).overflow === 'hidden' ? 120 : 300;
  });
}

afterEach(() => vi.restoreAllMocks());

describe('FoldedText', () => {
  it('offers "Читать полностью" only for a text taller than its lines, and unfolds it in place', async () => {
    layOut();
    // 23 characters ten times make 230, past the 100 limit, so the fake heights are 300 against
    // 120 while folded; the short text gives 40 against 120.
    const long = 'Очень подробный отзыв. '.repeat(10);
    render(
      <>
        <FoldedText text="Коротко и ясно" lines={6} />
        <FoldedText text={long} lines={6} />
      </>,
    );
    const more = screen.getAllByRole('button', { name: 'Читать полностью' });
    expect(more).toHaveLength(1);
    await userEvent.setup().click(more[0] as HTMLElement);
    expect(screen.queryByRole('button', { name: 'Читать полностью' })).toBeNull();
    // The default normalizer would also collapse inner white space; this one only trims, matching
    // the trimmed string.
    expect(screen.getByText(long.trim(), { normalizer: (t) => t.trim() })).toBeInTheDocument();
  });
});
