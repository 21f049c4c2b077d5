/*
 * Polls real buttons in the document through focusOnceDrawn and reads document.activeElement a few
 * animation frames later. The cases vary what a focus move depends on: a drawn target, lost focus
 * and a loop that is still running.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { focusOnceDrawn } from './screen_focus';

const frames = (n: number) =>
  new Promise<void>((done) => {
    // Frames are chained, so frames(2) resolves inside the second callback, and frames(0) at once.
    const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(n);
  });

afterEach(() => {
  document.body.innerHTML = '';
});

function button(text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.textContent = text;
  document.body.append(b);
  return b;
}

describe('focusOnceDrawn', () => {
  it('waits for the target to be drawn and for focus to be lost, then focuses it', async () => {
    let target: HTMLButtonElement | undefined;
    const saving = button('Сохранить');
    saving.focus();
    // A disabled control counts as lost focus even while it is still the active element.
    saving.disabled = true;
    focusOnceDrawn(() => target);
    await frames(2);
    target = button('Добавить фото');
    await frames(2);
    expect(document.activeElement).toBe(target);
  });

  it('leaves focus the client has put somewhere else, and stops when told', async () => {
    const elsewhere = button('Назад');
    elsewhere.focus();
    const target = button('Мой отзыв');
    const first = focusOnceDrawn(() => target);
    await frames(3);
    expect(document.activeElement).toBe(elsewhere);
    // Without this the first loop would still be polling and would focus the target once
    // `elsewhere` is removed.
    first();

    elsewhere.remove();
    const stop = focusOnceDrawn(() => target);
    stop();
    await frames(3);
    expect(document.activeElement).toBe(document.body);
  });

  it('skips a target under something inert', async () => {
    const layer = document.createElement('div');
    layer.setAttribute('inert', '');
    document.body.append(layer);
    const target = document.createElement('button');
    layer.append(target);
    // Focus is already lost here, so only the inert ancestor holds the target back.
    focusOnceDrawn(() => target);
    await frames(3);
    expect(document.activeElement).toBe(document.body);
  });
});
