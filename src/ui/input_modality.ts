// Which kind of input moved focus last: "pointer" (touch, pen, mouse) or "keyboard". Focus rings are
// for keyboard users; some WebViews also match :focus-visible after a touch when a handler or a
// newly opened sheet moves the focus by script, so the rings are keyed to this mark on <html>.

export const inputModalityAttribute = 'data-input';

/** Marks `root` with the latest input kind; answers the function that stops. */
export function trackInputModality(doc: Document = document): () => void {
  const root = doc.documentElement;
  const pointer = () => root.setAttribute(inputModalityAttribute, 'pointer');
  const keyboard = (e: KeyboardEvent) => {
    // Modifier keys alone (a screenshot, a shortcut) do not count as moving focus.
    if (e.key === 'Shift' || e.key === 'Control' || e.key === 'Alt' || e.key === 'Meta') return;
    root.setAttribute(inputModalityAttribute, 'keyboard');
  };
  doc.addEventListener('pointerdown', pointer, true);
  doc.addEventListener('keydown', keyboard, true);
  return () => {
    doc.removeEventListener('pointerdown', pointer, true);
    doc.removeEventListener('keydown', keyboard, true);
    root.removeAttribute(inputModalityAttribute);
  };
}
