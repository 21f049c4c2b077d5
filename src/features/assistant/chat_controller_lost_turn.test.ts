// A paid turn whose answer is lost on the way back: the backend did it, the client heard nothing.
// The stand-in backend below keeps the history, charges each turn it does and, like the development
// backend, answers a repeated key with its first answer.
import { describe, expect, it } from 'vitest';
import { fakeClock, fakeVoice, settle } from '../../testing/assistant_support';
import { fakeBackend, type SentRequest } from '../../testing/fake_backend';
import { CartController } from '../ordering';
import { ChatController } from './chat_controller';

const PRICE = 10;

interface Trouble {
  /** The voice route does the turn, then the connection drops before its answer. */
  dropAnswer: boolean;
  /** The request never reaches the backend. */
  dropRequest: boolean;
  /** The history is written only after the first read of it (the turn still being finished). */
  historyLate: boolean;
  /** Every request fails as if the connection were gone. */
  offline: boolean;
  /** After the dropped answer the connection stays gone. */
  staysOffline: boolean;
}

function standIn(trouble: Partial<Trouble>) {
  const t: Trouble = {
    dropAnswer: false,
    dropRequest: false,
    historyLate: false,
    offline: false,
    staysOffline: false,
    ...trouble,
  };
  let budget = 1000;
  let seq = 2;
  const stored = [
    { role: 'user', content: 'привет', seq: 1, created_at: '2026-03-09T09:00:00.000Z' },
    { role: 'assistant', content: 'Здравствуйте', seq: 2, created_at: '2026-03-09T09:00:01.000Z' },
  ];
  const unstored: typeof stored = [];
  const answered = new Map<string, unknown>();
  let historyReads = 0;
  const offline = () => {
    throw new TypeError('Failed to fetch');
  };
  const backend = fakeBackend((r: SentRequest) => {
    if (t.offline) offline();
    if (r.path === '/api/dialog/assistant/start') {
      return { body: { conv_id: 'c1', voice: true, main_budget_kopecks: budget } };
    }
    if (r.path === '/api/dialog/assistant/history') {
      historyReads++;
      if (historyReads > 2) stored.push(...unstored.splice(0));
      return { body: { messages: stored, has_more: false } };
    }
    if (r.path === '/api/dialog/assistant/c1/cart') return { body: { ok: true } };
    if (r.path === '/api/dialog/assistant/c1/voice') {
      if (t.dropRequest) {
        t.dropRequest = false;
        offline();
      }
      const key = r.headers.get('Idempotency-Key') ?? '';
      let answer = answered.get(key);
      if (answer === undefined) {
        budget -= PRICE;
        const at = new Date(Date.UTC(2026, 2, 9, 10, 0, seq)).toISOString();
        const turn = [
          { role: 'user', content: 'закажи пиццу', seq: ++seq, created_at: at },
          { role: 'assistant', content: 'Добавила пиццу', seq: ++seq, created_at: at },
        ];
        (t.historyLate ? unstored : stored).push(...turn);
        answer = { recognized: 'закажи пиццу', reply: 'Добавила пиццу', main_budget_kopecks: budget };
        if (key !== '') answered.set(key, answer);
      }
      if (t.dropAnswer) {
        t.dropAnswer = false;
        t.offline = t.staysOffline;
        offline();
      }
      return { body: answer };
    }
    return { status: 404, body: {} };
  });
  return { backend, trouble: t, charged: () => (1000 - budget) / PRICE };
}

async function openChat(trouble: Partial<Trouble>) {
  const s = standIn(trouble);
  const snacks: string[] = [];
  const budgets: number[] = [];
  const clock = fakeClock();
  const chat = new ChatController({
    api: s.backend.api,
    cart: new CartController(),
    cityId: () => 'donetsk',
    voice: fakeVoice(),
    onBudget: (k) => budgets.push(k),
    snack: (text) => snacks.push(text),
    clock,
  });
  chat.open();
  await settle();
  const speak = async () => {
    chat.micDown();
    await settle();
    clock.advance(900);
    void chat.micUp();
    await settle();
  };
  const texts = () => chat.messages.map((m) => m.text);
  const voiceKeys = () =>
    s.backend.sent.filter((r) => r.path.endsWith('/voice')).map((r) => r.headers.get('Idempotency-Key'));
  return { ...s, chat, snacks, budgets, speak, texts, voiceKeys };
}

const before = ['привет', 'Здравствуйте'];
const turn = ['закажи пиццу', 'Добавила пиццу'];

describe('ChatController: a turn whose answer is lost', () => {
  it.each<[string, Partial<Trouble>, number]>([
    ['done, the answer dropped: read back from the history', { dropAnswer: true }, 1],
    ['never arrived: sent again under the same key', { dropRequest: true }, 2],
    [
      'done, the history not yet written: the same key gets the first answer',
      { dropAnswer: true, historyLate: true },
      2,
    ],
  ])('%s — shown once, charged once', async (_, trouble, sends) => {
    const s = await openChat(trouble);
    await s.speak();
    expect(s.texts()).toEqual([...before, ...turn]);
    expect(s.charged()).toBe(1);
    expect(s.snacks).toEqual([]);
    expect(s.chat.busy).toBe(false);
    const keys = s.voiceKeys();
    expect(keys).toHaveLength(sends);
    expect(new Set(keys).size).toBe(1);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(s.budgets.at(-1)).toBe(990);

    // The next phrase is a turn of its own.
    await s.speak();
    expect(s.texts()).toEqual([...before, ...turn, ...turn]);
    expect(s.charged()).toBe(2);
  });

  it('offline until later: says so, records nothing more, and shows the turn once the connection returns', async () => {
    const s = await openChat({ dropAnswer: true, staysOffline: true });
    await s.speak();
    expect(s.snacks).toEqual(['Нет соединения с интернетом']);
    expect(s.texts()).toEqual(before);
    expect(s.chat.busy).toBe(false);
    // A press meanwhile records nothing: the lost turn may be the very order about to be repeated.
    await s.speak();
    expect(s.voiceKeys()).toHaveLength(1);
    s.trouble.offline = false;
    s.chat.resume();
    await settle();
    expect(s.texts()).toEqual([...before, ...turn]);
    expect(s.charged()).toBe(1);
    expect(s.voiceKeys()).toHaveLength(1);
    expect(s.snacks).toEqual(['Нет соединения с интернетом']);
  });
});
