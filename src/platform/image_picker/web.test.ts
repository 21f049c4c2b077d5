/*
 * Checks the pure helpers of image picking, which need no canvas or file input: content type by
 * file ending, size after scaling, and the JPEG name.
 */
import { describe, expect, it } from 'vitest';
import { imageContentType } from './definitions';
import { jpegName, scaledSize } from './web';

describe('imageContentType', () => {
  it.each([
    ['room.PNG', 'image/png'],
    ['/photos/room.png', 'image/png'],
    ['room.WebP', 'image/webp'],
    ['photo.heic', 'image/jpeg'],
    ['photo.jpg', 'image/jpeg'],
    ['/albums/x.png/photo', 'image/jpeg'],
    ['png', 'image/jpeg'],
  ])('%s → %s', (path, type) => {
    expect(imageContentType(path)).toBe(type);
  });
});

describe('scaledSize', () => {
  // With a limit of 1600, 4000 by 3000 gives 3000 * 1600 / 4000 = 1200. For 10000 by 1 the height
  // comes to 0.16, rounds to 0 and is raised to 1.
  it.each([
    [[4000, 3000], { width: 1600, height: 1200 }],
    [[1600, 900], { width: 1600, height: 900 }],
    [[800, 600], { width: 800, height: 600 }],
    [[10000, 1], { width: 1600, height: 1 }],
  ])('%j → %o', ([w, h], expected) => {
    expect(scaledSize(w ?? 0, h ?? 0, 1600)).toEqual(expected);
  });
});

describe('jpegName', () => {
  // A dot at index 0 does not start an extension, so ".hidden" keeps its whole name.
  it.each([
    ['room.png', 'room.jpg'],
    ['a.b.webp', 'a.b.jpg'],
    ['photo', 'photo.jpg'],
    ['.hidden', '.hidden.jpg'],
  ])('%s → %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
