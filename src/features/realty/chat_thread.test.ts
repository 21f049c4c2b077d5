/*
 * Drives a chat thread over a backend whose answers are released by hand, so each test decides how
 * polls and sends overlap. Polls bring messages after a cursor, while sends pass one at a time
 * through a queue that either hands a refused text back or retries it. The later tests cover how
 * threads are kept per key and dropped on disposal, and how a message's time is printed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { type ChatBackend, ChatThread, messageTime } from './chat_thread';
import { ChatThreads } from './chat_threads';
import type { RealtyMessage } from './realty_models';

/**
 * `createdAt` is any string here: the thread uses it as a cursor without parsing, so short marks
 * such as "T1" serve as well as real times.
 */
const msg = (id: string, createdAt: string, mine = false): RealtyMessage => ({
  id,
  mine,
  text: id,
  createdAt,
});

/** A backend whose answers the test hands out one at a time. */
function manualBackend() {
  // One entry per call, in call order: fetches[1] is the second request, with the cursor it was
  // given.
  const fetches: {
    since: string | undefined;
    answer: (m: RealtyMessage[]) => void;
    fail: (e: unknown) => void;
  }[] = [];
  const sends: {
    text: string;
    key: string;
    answer: (m: RealtyMessage) => void;
    fail: (e: unknown) => void;
  }[] = [];
  const backend: ChatBackend = {
    // The promise's own resolve and reject are stored, so the call stays in flight until the test
    // uses one of them.
    fetch: (since) => new Promise((answer, fail) => fetches.push({ since, answer, fail })),
    send: (text, key) => new Promise((answer, fail) => sends.push({ text, key, answer, fail })),
  };
  return { backend, fetches, sends };
}

function thread() {
  const b = manualBackend();
  const snacks: string[] = [];
  const t = new ChatThread(b.backend);
  t.open((s) => snacks.push(s));
  // Added after `open`, so the counts cover only what happens from here on.
  const notified = vi.fn();
  t.addListener(notified);
  /** Every refused text handed back so far. */
  const returned = () => {
    // Refused texts come out one per call, and undefined marks the end.
    const all: string[] = [];
    for (let r = t.takeReturned(); r !== undefined; r = t.takeReturned()) all.push(r);
    return all;
  };
  return { ...b, t, snacks, returned, notified };
}

/**
 * A zero timeout runs after the pending promise callbacks, so what an answer sets off is done by
 * then. It needs real timers; tests with fake ones advance by 0 ms instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('ChatThread polling', () => {
  it('stops loading after an empty first answer and ignores later empty polls', async () => {
    const { t, fetches, notified } = thread();
    const first = t.poll();
    // Relies on `poll` calling the backend at once. If it didn't, `?.` would skip the answer and
    // the await below would hang.
    fetches[0]?.answer([]);
    await first;
    expect(t.loading).toBe(false);
    // The end of loading is announced even without messages; the second empty poll has nothing new
    // to tell.
    expect(notified).toHaveBeenCalledTimes(1);
    const second = t.poll();
    fetches[1]?.answer([]);
    await second;
    expect(notified).toHaveBeenCalledTimes(1);
    expect(fetches.map((f) => f.since)).toEqual([undefined, undefined]);
  });

  it('appends what follows the cursor in the order received and asks for a scroll', async () => {
    const { t, fetches } = thread();
    let p = t.poll();
    fetches[0]?.answer([msg('a', '2026-01-01T10:00:00.000Z')]);
    await p;
    p = t.poll();
    fetches[1]?.answer([msg('b', '2026-01-01T10:01:00.000Z'), msg('c', 'not a time')]);
    await p;
    expect(fetches[1]?.since).toBe('2026-01-01T10:00:00.000Z');
    expect(t.messages.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    // Counted per poll that brought something, not per message: three messages in two polls make
    // 2.
    expect(t.scrollRequests).toBe(2);
    // A stamp that is not a time still serves as the cursor.
    void t.poll();
    expect(fetches[2]?.since).toBe('not a time');
  });

  it('skips a tick while the previous poll is still running', async () => {
    const { t, fetches } = thread();
    const first = t.poll();
    // Resolves without a request of its own, hence a single fetch below.
    await t.poll();
    expect(fetches).toHaveLength(1);
    fetches[0]?.answer([]);
    await first;
    void t.poll();
    expect(fetches).toHaveLength(2);
  });

  it('keeps polling with the same cursor after a failure', async () => {
    const { t, fetches, snacks } = thread();
    let p = t.poll();
    fetches[0]?.answer([msg('a', 'T1')]);
    await p;
    p = t.poll();
    fetches[1]?.fail(new ApiException('Нет соединения с интернетом'));
    // The poll settles normally despite the failure, and no snack is shown for it.
    await p;
    void t.poll();
    // A failed poll leaves the cursor where it was, so the next one asks for the same stretch
    // again.
    expect(fetches[2]?.since).toBe('T1');
    expect(snacks).toEqual([]);
  });

  it('leaves the loading state when the first poll fails', async () => {
    const { t, fetches } = thread();
    const p = t.poll();
    fetches[0]?.fail(new Error('boom'));
    await p;
    expect(t.loading).toBe(false);
    expect(t.messages).toEqual([]);
  });
});

describe('ChatThread sending', () => {
  it('sends nothing for blank text and the trimmed text otherwise', () => {
    const { t, sends } = thread();
    // The result says whether the text was accepted: false for blank text, which reaches neither
    // the queue nor the backend.
    expect(t.send('   ')).toBe(false);
    expect(sends).toHaveLength(0);
    expect(t.send('  Добрый день \n')).toBe(true);
    expect(sends.map((s) => s.text)).toEqual(['Добрый день']);
  });

  it('shows a message that comes as the send answer and again in a poll only once', async () => {
    const { t, fetches, sends } = thread();
    const first = t.poll();
    fetches[0]?.answer([msg('a', 'T1')]);
    await first;
    const pending = t.poll(); // in flight with cursor T1 while the send goes out
    t.send('привет');
    sends[0]?.answer(msg('mine', 'T2', true));
    await flush();
    // The send answer has already put "mine" right after "a". The poll brings the same id again,
    // which must move it behind "other" instead of adding a second copy.
    fetches[1]?.answer([msg('other', 'T1b'), msg('mine', 'T2', true)]);
    await pending;
    // Once polled, the sent message stands where the backend put it: after the other side's.
    expect(t.messages.map((m) => m.id)).toEqual(['a', 'other', 'mine']);
  });

  it('keeps polling from the last polled message after a send, so nothing written meanwhile is lost', async () => {
    const { t, fetches, sends } = thread();
    let p = t.poll();
    fetches[0]?.answer([msg('a', 'T1')]);
    await p;
    // The other side writes at T2; our own message, sent before the next poll, is stamped T3.
    t.send('привет');
    sends[0]?.answer(msg('mine', 'T3', true));
    await flush();
    expect(t.messages.map((m) => m.id)).toEqual(['a', 'mine']);
    p = t.poll();
    // The cursor is still T1, not the T3 of the sent message; asking from T3 would skip what the
    // other side wrote at T2.
    expect(fetches[1]?.since).toBe('T1');
    fetches[1]?.answer([msg('other', 'T2'), msg('mine', 'T3', true)]);
    await p;
    expect(t.messages.map((m) => m.id)).toEqual(['a', 'other', 'mine']);
    void t.poll();
    // Only now, after a poll has brought the message of T3, does the cursor move there.
    expect(fetches[2]?.since).toBe('T3');
  });

  it('sends one message after another, in typing order', async () => {
    const { t, sends } = thread();
    t.send('раз');
    t.send('два');
    t.send('три');
    // The second and third texts wait until the first has its answer, which keeps them in typing
    // order on the backend.
    expect(sends.map((s) => s.text)).toEqual(['раз']);
    sends[0]?.answer(msg('m1', 'T1', true));
    await flush();
    expect(sends.map((s) => s.text)).toEqual(['раз', 'два']);
    sends[1]?.answer(msg('m2', 'T2', true));
    await flush();
    sends[2]?.answer(msg('m3', 'T3', true));
    await flush();
    expect(t.messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
  });

  it('shows what waits to be sent after the stored messages until its answer comes', async () => {
    const { t, sends } = thread();
    t.send('раз');
    t.send('два');
    // The text being sent counts as queued too; it leaves the queue only with its answer.
    expect(t.queued.map((q) => [q.text, q.stalled])).toEqual([
      ['раз', false],
      ['два', false],
    ]);
    sends[0]?.answer(msg('m1', 'T1', true));
    await flush();
    expect(t.messages.map((m) => m.id)).toEqual(['m1']);
    expect(t.queued.map((q) => q.text)).toEqual(['два']);
  });

  it('hands back only the refused text, alone, and sends what waits behind it', async () => {
    const { t, sends, snacks, returned } = thread();
    t.send('раз');
    t.send('два');
    // A 400 is a definite refusal, so the text is returned to the user instead of being retried,
    // and the queue moves on.
    sends[0]?.fail(new ApiException('Некорректный запрос', { statusCode: 400 }));
    await flush();
    expect(snacks).toEqual(['Не отправлено: Некорректный запрос']);
    expect(sends.map((s) => s.text)).toEqual(['раз', 'два']);
    sends[1]?.fail(new ApiException('Слишком длинно', { statusCode: 422 }));
    await flush();
    expect(returned()).toEqual(['раз', 'два']);
    expect(t.queued).toEqual([]);
    // Two refusals empty the queue, and an empty queue is no longer busy.
    expect(t.busy).toBe(false);
  });

  it.each([
    ['no answer', new ApiException('Нет соединения с интернетом', { silent: true })],
    ['a 5xx', new ApiException('Сервис временно недоступен', { statusCode: 503, silent: true })],
    ['an unreadable answer', new TypeError('x')],
  ])(
    'after %s keeps the message queued and tries it again under its key, the next one after it',
    async (_n, failure) => {
      // The retry waits on a timer, so the clock is moved by hand. The finally block restores it
      // even when an expectation fails.
      vi.useFakeTimers();
      try {
        const { t, sends, snacks, returned } = thread();
        t.send('один');
        t.send('два');
        // Stored by the backend, but its answer is lost.
        sends[0]?.fail(failure);
        // Lets the failure be handled without bringing the retry any nearer.
        await vi.advanceTimersByTimeAsync(0);
        expect(returned()).toEqual([]);
        expect(t.queued.map((q) => [q.text, q.stalled])).toEqual([
          ['один', true],
          ['два', false],
        ]);
        expect(snacks).toHaveLength(1);
        // The second text must not overtake the stalled one, so nothing more goes out yet.
        expect(sends).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(3000);
        expect(sends.map((s) => s.text)).toEqual(['один', 'один']);
        // The key belongs to the message, not to the attempt: the repeat carries the same one,
        // while the next message gets its own.
        expect(sends[1]?.key).toBe(sends[0]?.key);
        sends[1]?.answer(msg('m1', 'T1', true));
        await vi.advanceTimersByTimeAsync(0);
        expect(sends[2]?.text).toBe('два');
        expect(sends[2]?.key).not.toBe(sends[0]?.key);
        sends[2]?.answer(msg('m2', 'T2', true));
        await vi.advanceTimersByTimeAsync(0);
        expect(t.messages.map((m) => m.id)).toEqual(['m1', 'm2']);
        expect(t.queued).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('tries a stalled message again as soon as a poll gets through', async () => {
    const { t, sends, fetches } = thread();
    t.send('раз');
    sends[0]?.fail(new ApiException('Нет соединения с интернетом', { silent: true }));
    await flush();
    const p = t.poll();
    // Even an empty answer shows that the backend can be reached, so the retry goes out without
    // waiting for its timer.
    fetches[0]?.answer([]);
    await p;
    expect(sends.map((s) => s.key)).toEqual([sends[0]?.key, sends[0]?.key]);
  });

  it('goes on sending the queue after the screen closed, and drops what polls answer', async () => {
    const { t, fetches, sends, snacks } = thread();
    // This poll is still in flight when the chat closes, so its answer arrives too late.
    const p = t.poll();
    t.send('альфа');
    t.send('бета');
    t.send('гамма');
    t.close();
    fetches[0]?.answer([msg('a', 'T1')]);
    await p;
    sends[0]?.answer(msg('m1', 'T2', true));
    await flush();
    sends[1]?.fail(new ApiException('Некорректный запрос', { statusCode: 400 }));
    await flush();
    sends[2]?.answer(msg('m3', 'T3', true));
    await flush();
    expect(sends.map((s) => s.text)).toEqual(['альфа', 'бета', 'гамма']);
    // Sent messages are still stored after closing, while "a" from the late poll is not.
    expect(t.messages.map((m) => m.id)).toEqual(['m1', 'm3']);
    // The refusal of the second text happened after closing, so no snack tells of it.
    expect(snacks).toEqual([]);
    // The only poll was dropped, so the thread has never finished its first load.
    expect(t.loading).toBe(true);
    // What was refused while away is handed back when the chat is opened again.
    expect(t.takeReturned()).toBe('бета');
  });
});

describe('ChatThreads', () => {
  it('keeps a closed thread while it still sends, and forgets it once done', async () => {
    const threads = new ChatThreads();
    const b = manualBackend();
    const first = threads.threadFor('r1', () => new ChatThread(b.backend));
    first.open();
    first.send('раз');
    first.close();
    // The closed thread still has a text in flight, so the same key gives it back and the new
    // backend wrapper is not used.
    expect(threads.threadFor('r1', () => new ChatThread(b.backend))).toBe(first);
    expect(threads.threadFor('r2', () => new ChatThread(b.backend))).not.toBe(first);
    b.sends[0]?.answer(msg('m1', 'T1', true));
    await flush();
    // Closed and with nothing left to send, the thread was forgotten, and the key now gets a new
    // one.
    expect(threads.threadFor('r1', () => new ChatThread(b.backend))).not.toBe(first);
  });

  it('drops every queue when disposed: a stalled message is never tried again', async () => {
    vi.useFakeTimers();
    try {
      const threads = new ChatThreads();
      const b = manualBackend();
      const t = threads.threadFor('r1', () => new ChatThread(b.backend));
      t.open();
      t.send('раз');
      // An error without a status code counts as no answer, so the text stalls instead of being
      // handed back.
      b.sends[0]?.fail(new ApiException('Нет соединения с интернетом'));
      await vi.advanceTimersByTimeAsync(0);
      expect(t.queued).toEqual([expect.objectContaining({ stalled: true })]);
      threads.dispose();
      expect(t.queued).toEqual([]);
      // A disposed thread accepts no more texts, so nothing can refill the queue.
      expect(t.send('два')).toBe(false);
      // A minute is far beyond the 3 seconds after which a stalled text is tried again.
      await vi.advanceTimersByTimeAsync(60_000);
      // Polling is dead as well: no fetch is recorded below.
      void t.poll();
      expect(b.sends).toHaveLength(1);
      expect(b.fetches).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('messageTime', () => {
  // The stamps are built from local time and converted to UTC, so "09:05" holds in whatever zone
  // the tests run.
  it.each([
    [new Date(2026, 0, 2, 9, 5).toISOString(), '09:05'],
    [new Date(2026, 0, 2, 23, 59).toISOString(), '23:59'],
    ['yesterday', ''],
    ['1', ''],
  ])('%s → %j', (stamp, expected) => {
    // Text that is not a full stamp gives an empty string, even "1", which some engines' Date
    // would parse.
    expect(messageTime(stamp)).toBe(expected);
  });
});
