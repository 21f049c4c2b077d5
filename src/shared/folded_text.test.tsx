/*
 * Checks the fold and unfold cycle of a clamped text, including where the focus ends up. Heights
 * come from stubbed prototype getters, which must be in place before `render`, since the component
 * measures in a layout effect. One short and one long text are rendered together, so a single
 * button proves that only the long one counts as cut.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FoldedText } from './folded_text';

// jsdom lays nothing out: a text is "taller than its box" when it is long and still folded.
function layOut() {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // The long text has 230 characters, so it measures 300 against a folded box of 120 and is cut;
    // the 14-character one measures 40 and is not.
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
    const long = 'Очень подробный отзыв. '.repeat(10);
    render(
      <>
        <FoldedText text="Коротко и ясно" lines={6} />
        <FoldedText text={long} lines={6} />
      </>,
    );
    const more = screen.getAllByRole('button', { name: 'Читать полностью' });
    expect(more).toHaveLength(1);
    const user = userEvent.setup();
    await user.click(more[0] as HTMLElement);
    expect(screen.queryByRole('button', { name: 'Читать полностью' })).toBeNull();
    const text = screen.getByText(long.trim(), { normalizer: (t) => t.trim() });
    expect(text).not.toHaveStyle({ overflow: 'hidden' });
    // Folds again, and unfolds again after that.
    const fold = screen.getByRole('button', { name: 'Свернуть' });
    expect(fold).toHaveAttribute('aria-expanded', 'true');
    await user.click(fold);
    expect(text).toHaveStyle({ overflow: 'hidden' });
    const again = screen.getByRole('button', { name: 'Читать полностью' });
    // `cut` stays true while the text is open, so folding keeps the same button mounted and the
    // focus is not lost.
    expect(again).toHaveFocus();
    await user.click(again);
    expect(screen.getByRole('button', { name: 'Свернуть' })).toBeInTheDocument();
  });
});
