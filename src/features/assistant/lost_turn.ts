// A voice turn whose answer never came: what is kept of it, and how its failure is read.
import { ApiException } from '../../core/api_exception';
import { chatTexts } from './chat_texts';
import type { VoiceRecording } from './voice';

/** A turn sent whose answer never came: it may have been done (and paid for) all the same. */
export interface LostTurn {
  readonly key: string;
  readonly recording: VoiceRecording;
}

/** A failure after which the turn may still have been done: no answer, a 5xx, or an unreadable answer. */
export function mayBeDone(e: unknown): boolean {
  return !(e instanceof ApiException) || e.statusCode === undefined || e.statusCode >= 500;
}

/** No answer came at all (as opposed to an answer that said it failed). */
export function isNoAnswer(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === undefined;
}

/** What is said of a turn whose outcome stays unknown, or that turned out not done. */
export function lostTurnText(e: unknown): string {
  return e instanceof ApiException ? e.message : chatTexts.failed;
}
