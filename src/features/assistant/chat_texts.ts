// The chat tab's texts, timings, bubbles and clock, shared by its controller and its drawing.
import type { Instant } from './assistant_models';

/** One bubble. */
export interface ChatMsg {
  /** Identity for drawing; never sent anywhere. */
  readonly id: number;
  readonly isUser: boolean;
  readonly text: string;
  readonly audioUrl?: string | undefined;
  readonly localPath?: string | undefined;
  /**
   * The stored message's number: bubbles built from the history carry it, while one appended in
   * the tab may have none.
   */
  readonly seq?: number | undefined;
  readonly createdAt: Instant;
}

export const chatTexts = {
  holdToRecord: 'Удерживайте, чтобы записать голос',
  tooShort: 'Слишком короткая запись',
  voiceOff: 'Голос не настроен на сервере',
  noBudget: 'Баланс исчерпан — пополните счёт, чтобы говорить голосом.',
  noMicrophone: 'Нет доступа к микрофону',
  reconnected: 'Соединение восстановлено — повторите, пожалуйста',
  failed: 'Не получилось — попробуйте ещё раз',
  playFailed: 'Не удалось проиграть аудио',
} as const;

export const minPressMs = 250;
export const minRecordingMs = 500;
export const recordLimitMs = 30_000;
/**
 * Distance from the oldest end at which older history is asked for: with a scroll extent of 1000
 * the request goes out past offset 800. A list whose extent is under 200 passes already at offset
 * 0.
 */
export const loadMoreWithinPx = 200;

/**
 * Time is passed in through this interface so that tests can move it by hand. The timer handle is
 * opaque: callers may only give it back to the clock that made it.
 */
export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  // The cast undoes the interface's `unknown`, as the handle type of `setTimeout` differs between
  // browsers and Node.
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
