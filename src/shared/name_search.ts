// Finding a place or a dish by part of its name as people type it: only letters and digits count,
// so case, "ё"/"е", spaces, hyphens, quotes and other punctuation do not matter on either side.

/** A part of a name: from `start` up to (not including) `end`, in UTF-16 units of the name. */
export interface NameMatch {
  readonly start: number;
  readonly end: number;
}

interface Folded {
  /** The folded text. */
  text: string;
  /** For each UTF-16 unit of `text`, where its character starts in the original. */
  from: number[];
  /** For each UTF-16 unit of `text`, where its character ends in the original. */
  to: number[];
}

const letterOrDigit = /[\p{L}\p{N}]/u;

/** Lower case, "ё" as "е", all but letters and digits dropped; keeps where every unit came from. */
function fold(text: string): Folded {
  const out: Folded = { text: '', from: [], to: [] };
  let at = 0;
  for (const ch of text) {
    const end = at + ch.length;
    if (letterOrDigit.test(ch)) {
      const piece = ch.toLocaleLowerCase('ru').replace(/ё/g, 'е');
      out.text += piece;
      for (let i = 0; i < piece.length; i++) {
        out.from.push(at);
        out.to.push(end);
      }
    }
    at = end;
  }
  return out;
}

/** The query as it is compared: "" when it holds no letter and no digit. */
export function foldedQuery(query: string): string {
  return fold(query).text;
}

/**
 * Where the query first occurs in the name, comparing letters and digits only (case and
 * "ё"/"е" aside); undefined when it does not. The part spans the original characters, punctuation
 * between the matched letters included. An empty query matches every name with an empty part.
 */
export function matchName(name: string, query: string): NameMatch | undefined {
  const q = foldedQuery(query);
  if (q === '') return { start: 0, end: 0 };
  const folded = fold(name);
  const i = folded.text.indexOf(q);
  if (i < 0) return undefined;
  return { start: folded.from[i] ?? 0, end: folded.to[i + q.length - 1] ?? name.length };
}
