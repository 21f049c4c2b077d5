import type { WhenRequest } from './intents.ts';
import { plainName, quotedPart, SALON_SPEECH } from './lexicon.ts';
import type { AssistantReplyJson, ReplyContext } from './reply.ts';
import { bestMatches, wordsOf } from './words.ts';

// Booking a salon service from a request such as "запиши меня на маникюр завтра в 15:00".

export interface SalonView {
  readonly id: string;
  readonly name: string;
}

function citySalons(ctx: ReplyContext): SalonView[] {
  const city = ctx.conversation.city_id;
  return (
    city === null
      ? ctx.db.prepare('SELECT id, name FROM salons ORDER BY city_id, position').all()
      : ctx.db.prepare('SELECT id, name FROM salons WHERE city_id = ? ORDER BY position').all(city)
  ) as SalonView[];
}

export function salonNames(s: SalonView): string[][] {
  const names = [wordsOf(plainName(s.name)), wordsOf(quotedPart(s.name))];
  const spoken = SALON_SPEECH[s.id];
  if (spoken) names.push(wordsOf(spoken));
  return names;
}

/** The one salon of the city the words name, if they name exactly one. */
export function findSalon(ctx: ReplyContext, words: readonly string[]): SalonView | undefined {
  const found = bestMatches(citySalons(ctx), salonNames, words);
  return found.length === 1 ? found[0] : undefined;
}

export function bookingReply(
  _ctx: ReplyContext,
  _words: readonly string[],
  _when: WhenRequest,
): AssistantReplyJson {
  return { reply: 'Запись в салоны через ассистента пока не работает.' };
}
