import type { KeyboardEvent } from 'react';

// The keys of tab lists and radio groups: one Tab stop for the whole group, arrows move inside it.

const forward = new Set(['ArrowRight', 'ArrowDown']);
const backward = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * Handles a key pressed inside a tab list or radio group (`e.currentTarget`): the arrows move to the
 * next or previous item of `role` (wrapping round), Home and End to the first and last; the item
 * reached gets focus and is chosen. A tab list answers only the left and right arrows.
 */
export function moveByArrowKeys(
  e: KeyboardEvent<HTMLElement>,
  role: 'tab' | 'radio',
  choose: (index: number) => void,
): void {
  const items = [...e.currentTarget.querySelectorAll<HTMLElement>(`[role="${role}"]`)];
  const current = items.indexOf(document.activeElement as HTMLElement);
  if (current < 0 || items.length === 0) return;
  const vertical = e.key === 'ArrowUp' || e.key === 'ArrowDown';
  if (role === 'tab' && vertical) return;
  let next: number;
  if (forward.has(e.key)) next = (current + 1) % items.length;
  else if (backward.has(e.key)) next = (current - 1 + items.length) % items.length;
  else if (e.key === 'Home') next = 0;
  else if (e.key === 'End') next = items.length - 1;
  else return;
  e.preventDefault();
  items[next]?.focus();
  choose(next);
}

/** The Tab stop of a group: only the chosen item, or the first when none is chosen. */
export function rovingTabIndex(index: number, chosen: number): 0 | -1 {
  return index === Math.max(chosen, 0) ? 0 : -1;
}
