import { describe, expect, it } from 'vitest';
import { decodeBase64 } from './base64';

describe('decodeBase64', () => {
  it.each([
    ['', []],
    ['Zg==', [0x66]],
    ['Zm8=', [0x66, 0x6f]],
    ['Zm9v', [0x66, 0x6f, 0x6f]],
    ['Zm8', [0x66, 0x6f]],
    ['+/8=', [0xfb, 0xff]],
  ])('%s', (input, bytes) => {
    expect(Array.from(decodeBase64(input))).toEqual(bytes);
  });

  it.each(['Zg=a', 'Z===', '-_8=', 'Zm9v\n', 'Zm9vZ'])('refuses %j', (input) => {
    expect(() => decodeBase64(input)).toThrow();
  });
});
