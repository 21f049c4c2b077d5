/*
 * Covers the round trip of a place through its link's query, then the order in which sharePlace
 * falls back. Fakes stand in for the share sheet and the clipboard, so each row sets how both
 * behave and expects one result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from '../platform/share/definitions';
import { placeLinkUrl, readPlaceLink, sharePlace } from './share';

describe('place links', () => {
  it('make a query on "/" that reads back as the same place', () => {
    // The space inside the id survives as "+", while those around the name are trimmed before
    // encoding, so the name reads back without them.
    const url = placeLinkUrl('https://kelva.example', { kind: 'salon', id: 's 1', name: ' Лотос ' });
    expect(url).toBe('https://kelva.example/?salon=s+1&name=%D0%9B%D0%BE%D1%82%D0%BE%D1%81');
    expect(readPlaceLink(new URL(url).search)).toEqual({ kind: 'salon', id: 's 1', name: 'Лотос' });
  });

  // A missing name reads as "", but an empty id, two kinds at once or no known kind gives
  // undefined.
  it.each([
    ['?listing=l1', { kind: 'listing', id: 'l1', name: '' }],
    ['?restaurant=r1&name=Тесто', { kind: 'restaurant', id: 'r1', name: 'Тесто' }],
    ['', undefined],
    ['?salon=', undefined],
    ['?salon=s1&listing=l1', undefined],
    ['?utm_source=x', undefined],
  ])('%s → %j', (search, place) => {
    expect(readPlaceLink(search)).toEqual(place);
  });
});

describe('sharePlace', () => {
  const place = { kind: 'listing', id: 'l1', name: 'Квартира у парка' } as const;
  // An Error makes the sheet reject; `copies` is what the clipboard write resolves to.
  const device = (outcome: ShareOutcome | Error, copies: boolean) => {
    const share = vi.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const writeText = vi.fn(async () => copies);
    return { share: { share }, clipboard: { writeText } };
  };

  it.each<[string, ShareOutcome | Error, boolean, string, boolean]>([
    ['the share sheet', 'shared', true, 'shared', false],
    ['the sheet closed', 'dismissed', true, 'dismissed', false],
    ['no sheet: the link is copied', 'unavailable', true, 'copied', true],
    ['a failing sheet: the link is copied', new Error('broken'), true, 'copied', true],
    ['no sheet, no clipboard', 'unavailable', false, 'failed', true],
  ])('%s', async (_name, outcome, copies, result, copied) => {
    const d = device(outcome, copies);
    expect(await sharePlace(d, 'https://kelva.example', place)).toBe(result);
    expect(d.share.share).toHaveBeenCalledWith({
      title: 'Квартира у парка',
      text: 'Квартира у парка',
      url: 'https://kelva.example/?listing=l1&name=%D0%9A%D0%B2%D0%B0%D1%80%D1%82%D0%B8%D1%80%D0%B0+%D1%83+%D0%BF%D0%B0%D1%80%D0%BA%D0%B0',
    });
    // `copied` means the clipboard was tried, not that it succeeded: the last row expects true
    // with "failed".
    expect(d.clipboard.writeText.mock.calls.length > 0).toBe(copied);
  });
});
