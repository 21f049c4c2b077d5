/*
 * Feeds the tracker synthetic events one by one and reads the mark on the root element after each.
 */
import { describe, expect, it } from 'vitest';
import { trackInputModality } from './input_modality';

describe('trackInputModality', () => {
  it('marks the last input kind, ignoring modifier keys alone, and leaves no mark once stopped', () => {
    const stop = trackInputModality(document);
    const mark = () => document.documentElement.getAttribute('data-input');
    // Order matters: the lone Shift follows a pointer event, so the mark must stay "pointer" until
    // Tab changes it.
    const steps: [Event, string | null][] = [
      [new Event('pointerdown'), 'pointer'],
      [new KeyboardEvent('keydown', { key: 'Shift' }), 'pointer'],
      [new KeyboardEvent('keydown', { key: 'Tab' }), 'keyboard'],
      [new Event('pointerdown'), 'pointer'],
    ];
    for (const [event, expected] of steps) {
      // These events do not bubble; the tracker's capture listeners on the document still see
      // them.
      document.body.dispatchEvent(event);
      expect(mark()).toBe(expected);
    }
    stop();
    expect(mark()).toBeNull();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }));
    expect(mark()).toBeNull();
  });
});
