/*
 * Drives the copy control with pointer, context-menu and keyboard events, then checks what reaches
 * the clipboard and which snack follows. The fake clipboard resolves to a fixed boolean, which the
 * component turns into the success or the failure text. Calls to `writeText` are counted straight
 * after an event, because the component makes them synchronously. The snack is shown in a `then`
 * callback, so each check of it comes after an empty async `act` that lets the promise settle.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWith } from '../testing/render';
import { CopyOnHold } from './copy_on_hold';

// Only the first test installs fake timers; restoring them here keeps a failed assertion there
// from leaving the later tests on a frozen clock.
afterEach(() => vi.useRealTimers());

function address(result: boolean) {
  const clipboard = { writeText: vi.fn(async () => result) };
  const view = renderWith(
    <CopyOnHold text="ул. Артёма, 1" label="Адрес" copiedText="Адрес скопирован" failedText="Не удалось">
      ул. Артёма, 1
    </CopyOnHold>,
    { clipboard },
  );
  return {
    clipboard,
    snacks: view.layers.snacks,
    target: screen.getByRole('button', { name: 'Адрес: ул. Артёма, 1' }),
  };
}

describe('CopyOnHold', () => {
  it('copies after a held press, once, and not after a short tap', async () => {
    vi.useFakeTimers();
    const { clipboard, snacks, target } = address(true);
    fireEvent.pointerDown(target, { button: 0 });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.pointerUp(target);
    // By now 1200 ms have passed since the press, so a hold timer that outlived the release would
    // have fired.
    act(() => vi.advanceTimersByTime(1000));
    expect(clipboard.writeText).not.toHaveBeenCalled();

    fireEvent.pointerDown(target, { button: 0 });
    act(() => vi.advanceTimersByTime(600));
    // The system's long-press menu of the same press does not copy twice.
    fireEvent.contextMenu(target);
    fireEvent.pointerUp(target);
    expect(clipboard.writeText).toHaveBeenCalledTimes(1);
    expect(clipboard.writeText).toHaveBeenCalledWith('ул. Артёма, 1');
    await act(async () => undefined);
    expect(snacks.current?.text).toBe('Адрес скопирован');
  });

  it('copies from the context menu alone (menu key, right click) and says when the system refused', async () => {
    const { clipboard, snacks, target } = address(false);
    fireEvent.contextMenu(target);
    expect(clipboard.writeText).toHaveBeenCalledTimes(1);
    await act(async () => undefined);
    expect(snacks.current?.text).toBe('Не удалось');
  });

  it('copies from the keyboard as a button does: Enter at once, Space when let go, no repeats', async () => {
    const { clipboard, snacks, target } = address(true);
    target.focus();
    fireEvent.keyDown(target, { key: 'Enter' });
    fireEvent.keyDown(target, { key: 'Enter', repeat: true });
    expect(clipboard.writeText).toHaveBeenCalledTimes(1);
    // Space down only prevents the default action, so the count stays at 1 until the key is let
    // go.
    fireEvent.keyDown(target, { key: ' ' });
    expect(clipboard.writeText).toHaveBeenCalledTimes(1);
    fireEvent.keyUp(target, { key: ' ' });
    expect(clipboard.writeText).toHaveBeenCalledTimes(2);
    fireEvent.keyDown(target, { key: 'a' });
    expect(clipboard.writeText).toHaveBeenCalledTimes(2);
    await act(async () => undefined);
    expect(snacks.current?.text).toBe('Адрес скопирован');
  });
});
