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
 * The candidates whose names match the heard words best: the most matched words, then the fewest
 * unmatched ones. Several are returned only when they tie; none when nothing matched at all.
 */
export function bestMatches<T>(
  candidates: readonly T[],
  namesOf: (c: T) => readonly (readonly string[])[],
  heard: readonly string[],
): T[] {
  const words = significant(heard);
  let best: T[] = [];
  let bestScore = 0;
  let bestMissing = Number.POSITIVE_INFINITY;
  for (const c of candidates) {
    let score = 0;
    let missing = Number.POSITIVE_INFINITY;
    for (const name of namesOf(c)) {
      const own = significant(name);
      const m = matchedWords(own, words);
      const miss = own.length - m;
      if (m > score || (m === score && miss < missing)) {
        score = m;
        missing = miss;
      }
    }
    if (score === 0) continue;
    if (score > bestScore || (score === bestScore && missing < bestMissing)) {
      best = [c];
      bestScore = score;
      bestMissing = missing;
    } else if (score === bestScore && missing === bestMissing) {
      best.push(c);
    }
  }
  return best;
}
