const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter() : undefined;

/** The first user-perceived character of a name in upper case, or "?" for an empty name. */
export function initialOf(name: string): string {
  if (name === '') return '?';
  const first = segmenter
    ? (segmenter.segment(name)[Symbol.iterator]().next().value?.segment ?? '')
    : (Array.from(name)[0] ?? '');
  return first.toUpperCase();
}
