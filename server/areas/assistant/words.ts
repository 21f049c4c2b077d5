// Turning a request's text into comparable words.

/** Lower case, "ё" as "е", punctuation and quotes dropped; "15:00" and "15.30" stay one word. */
export function wordsOf(text: string): string[] {
  const lowered = text.normalize('NFC').toLowerCase().replaceAll('ё', 'е');
  return lowered.match(/\d{1,2}[:.]\d{2}|[0-9]+|[a-zа-я]+/g) ?? [];
}

/** Words that never tell one product, salon or service from another. */
const STOP_WORDS = new Set([
  'и',
  'с',
  'со',
  'на',
  'в',
  'во',
  'за',
  'по',
  'для',
  'из',
  'меня',
  'мне',
  'нам',
  'пожалуйста',
  'еще',
  'ещё',
  'штук',
  'штуки',
  'штуку',
  'штука',
  'шт',
  'порцию',
  'порции',
  'порций',
  'тоже',
]);

export function significant(words: readonly string[]): string[] {
  return words.filter((w) => !STOP_WORDS.has(w) && !/^\d+$/.test(w));
}

/** Two word forms of one word: the same word, or sharing a stem of at least four letters. */
export function sameWord(a: string, b: string): boolean {
  if (a === b) return true;
  const shorter = Math.min(a.length, b.length);
  if (shorter < 4) return false;
  const stem = Math.max(4, shorter - 2);
  return a.slice(0, stem) === b.slice(0, stem);
}

/** How many of `name`'s words appear among `heard` (each heard word counted once). */
export function matchedWords(name: readonly string[], heard: readonly string[]): number {
  const left = [...heard];
  let n = 0;
  for (const w of name) {
    const i = left.findIndex((h) => sameWord(h, w));
    if (i >= 0) {
      n += 1;
      left.splice(i, 1);
    }
  }
  return n;
}

/**
 * The candidates whose names match the heard words best: the most matched words; among those, the
 * ones whose whole name was heard when there are such. Several are returned when they tie; none
 * when nothing matched at all.
 */
export function bestMatches<T>(
  candidates: readonly T[],
  namesOf: (c: T) => readonly (readonly string[])[],
  heard: readonly string[],
): T[] {
  const words = significant(heard);
  const scored: { c: T; score: number; whole: boolean }[] = [];
  for (const c of candidates) {
    let score = 0;
    let whole = false;
    for (const name of namesOf(c)) {
      const own = significant(name);
      const m = matchedWords(own, words);
      if (m > score) {
        score = m;
        whole = m === own.length;
      } else if (m === score && m === own.length) whole = true;
    }
    if (score > 0) scored.push({ c, score, whole });
  }
  const top = Math.max(0, ...scored.map((s) => s.score));
  const best = scored.filter((s) => s.score === top);
  const whole = best.filter((s) => s.whole);
  return (whole.length > 0 ? whole : best).map((s) => s.c);
}
