import { bodyLimit } from 'hono/body-limit';
import { z } from 'zod';
import type { App, AreaContext, Db } from '../../context.ts';
import { fail, readJson, tooLarge } from '../../http.ts';
import { storeMedia } from '../../media.ts';
import { requireAccount } from '../../session.ts';
import { CONTAINER_TYPES, containerOf } from './audio/container.ts';
import { type HeardRecording, hearRecording } from './audio/hearing.ts';
import { encodeMp3 } from './audio/mp3.ts';
import { recordingHeader, refusalOf } from './audio/recording_header.ts';
import { speak } from './audio/speech.ts';
import { appCartSchema, orderableCart } from './conversation_cart.ts';
import { HEARING_LIMITS, Hearings } from './hearings.ts';
import type { Recogniser } from './recogniser.ts';
import { type AssistantReplyJson, buildReply, REPLY_TEXTS } from './reply.ts';
import { speechText } from './speech_text.ts';
import {
  appendMessages,
  budgetOf,
  changeBudget,
  historyPage,
  openConversation,
  ownConversation,
  saveCart,
  saveOffer,
  TURN_PRICE_KOPECKS,
  takeTypedText,
} from './store.ts';

/** The largest recording accepted: 30 seconds of 48 kHz 16-bit mono WAV with room to spare. */
export const MAX_RECORDING_BYTES = 4 * 1024 * 1024;
/** Recordings longer than this are refused by their header; decoding never makes more. */
export const MAX_RECORDING_SECONDS = 60;
export const HISTORY_LIMIT_MAX = 100;

export const VOICE_TEXTS = {
  noConversation: 'Разговор не найден',
  empty: 'Пустая запись',
  tooLarge: 'Запись слишком большая',
  tooLong: 'Запись слишком длинная',
  unknownFormat: 'Неизвестный формат записи: нужен WAV, OGG или WebM',
  unsupportedLayout: 'Запись должна быть моно или стерео, WAV — с частотой от 8 до 48 кГц',
  broken: 'Не удалось прочитать запись',
  noBudget: 'Баланс исчерпан — пополните счёт, чтобы говорить голосом.',
  unknownCity: 'Город не найден',
  noRecogniser: 'Распознавание речи сейчас недоступно — попробуйте позже',
  busy: 'Слишком много записей сразу — дождитесь ответа на предыдущие',
} as const;

const startSchema = z.object({ city_id: z.string().min(1).nullish() });

const historySchema = z.object({
  before_seq: z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number)
    .optional(),
  before_ts: z
    .string()
    .refine((t) => /^\d{4}-\d{2}-\d{2}T/.test(t) && !Number.isNaN(Date.parse(t)))
    .transform((t) => new Date(t).toISOString())
    .optional(),
  limit: z
    .string()
    .regex(/^\d{1,3}$/)
    .transform(Number)
    .refine((n) => n >= 1 && n <= HISTORY_LIMIT_MAX)
    .optional(),
});

/** Durations of the voice turn's stages, sent as Server-Timing. */
class Stages {
  private readonly parts: string[] = [];
  async time<T>(name: string, task: () => Promise<T> | T): Promise<T> {
    const started = performance.now();
    try {
      return await task();
    } finally {
      this.parts.push(`${name};dur=${(performance.now() - started).toFixed(1)}`);
    }
  }
  header(): string {
    return this.parts.join(', ');
  }
}

export interface VoiceTurnOptions {
  recogniser: Recogniser;
  now?: () => Date;
}

export function assistantRoutes(app: App, ctx: AreaContext, options: VoiceTurnOptions): void {
  const { db } = ctx;
  const { recogniser } = options;
  const now = options.now ?? ctx.clock;
  const hearings = new Hearings(HEARING_LIMITS);

  app.post('/api/dialog/assistant/start', requireAccount, async (c) => {
    const body = await readJson(c, startSchema);
    const cityId = body.city_id ?? undefined;
    if (cityId !== undefined && !db.prepare('SELECT 1 FROM cities WHERE id = ?').get(cityId)) {
      return fail(c, 400, VOICE_TEXTS.unknownCity);
    }
    const conversation = openConversation(db, c.var.accountId, cityId, now());
    // The chat starts afresh (a relaunch, a reconnect): what was shown before is not on screen now,
    // so nothing said before can be confirmed by the next words.
    saveOffer(db, conversation.id, null);
    recogniser.warmUp();
    return c.json({
      conv_id: conversation.id,
      voice: true,
      main_budget_kopecks: budgetOf(db, c.var.accountId),
    });
  });

  app.get('/api/dialog/assistant/history', requireAccount, (c) => {
    const parsed = historySchema.safeParse(c.req.query());
    if (!parsed.success) return fail(c, 400, 'Некорректные параметры истории');
    const q = parsed.data;
    return c.json(
      historyPage(db, c.var.accountId, {
        beforeSeq: q.before_seq,
        beforeTs: q.before_ts,
        limit: q.limit ?? 20,
      }),
    );
  });

  // The app's cart, sent before a turn when it differs from what the conversation last saw.
  app.put('/api/dialog/assistant/:convId/cart', requireAccount, async (c) => {
    const cart = await readJson(c, appCartSchema);
    const conversation = ownConversation(db, c.var.accountId, c.req.param('convId'));
    if (!conversation) return fail(c, 404, VOICE_TEXTS.noConversation);
    const kept = orderableCart(db, cart);
    saveCart(db, conversation.id, kept.json);
    // What cannot be ordered is not kept; the next reply that shows the cart sends what is.
    return c.json({ ok: true, dropped: kept.dropped });
  });

  app.post(
    '/api/dialog/assistant/:convId/voice',
    requireAccount,
    async (c, next) => {
      if (!ownConversation(db, c.var.accountId, c.req.param('convId'))) {
        return fail(c, 404, VOICE_TEXTS.noConversation);
      }
      await next();
    },
    bodyLimit({ maxSize: MAX_RECORDING_BYTES, onError: (c) => tooLarge(c, VOICE_TEXTS.tooLarge) }),
    async (c) => {
      const accountId = c.var.accountId;
      const bytes = new Uint8Array(await c.req.arrayBuffer());
      if (bytes.length === 0) return fail(c, 400, VOICE_TEXTS.empty);
      // Refused early when it cannot pay for a turn; charged (and checked again) only at the end.
      if (budgetOf(db, accountId) < TURN_PRICE_KOPECKS) return fail(c, 402, VOICE_TEXTS.noBudget);
      const container = containerOf(bytes);
      if (!container) return fail(c, 415, VOICE_TEXTS.unknownFormat);
      // The limits are checked on the header: nothing is decoded for a recording they refuse.
      let refusal: ReturnType<typeof refusalOf>;
      try {
        refusal = refusalOf(recordingHeader(bytes, MAX_RECORDING_SECONDS), MAX_RECORDING_SECONDS);
      } catch {
        return fail(c, 400, VOICE_TEXTS.broken);
      }
      if (refusal === 'tooLong') return fail(c, 413, VOICE_TEXTS.tooLong);
      if (refusal === 'layout') return fail(c, 415, VOICE_TEXTS.unsupportedLayout);
      const stages = new Stages();
      const leave = await hearings.enter(accountId);
      if (leave === 'account') return fail(c, 429, VOICE_TEXTS.busy);
      if (leave === 'all') return fail(c, 503, VOICE_TEXTS.noRecogniser);
      let recording: HeardRecording;
      try {
        recording = await stages.time('decode', () => hearRecording(bytes, MAX_RECORDING_SECONDS));
      } catch {
        return fail(c, 400, VOICE_TEXTS.broken);
      } finally {
        leave();
      }
      const { samples } = recording;

      const typed = takeTypedText(db, accountId);
      let recognized: string;
      try {
        recognized = await stages.time('recognise', async () => {
          if (typed !== undefined) return typed;
          // Nothing is made of a recording without speech, whatever a recogniser would answer.
          if (!recording.speech) return '';
          return (await recogniser.recognise(samples)).text;
        });
      } catch (e) {
        console.error('assistant recognition failed:', e instanceof Error ? e.message : e);
        return fail(c, 503, VOICE_TEXTS.noRecogniser);
      }
      const heard = recognized.trim() !== '';
      const at = now();
      // The reply's changes (cart, order, booking) and the charge happen together or not at all,
      // against the conversation and the budget as they are now: the conversation may have ended
      // and parallel turns may have spent the budget while the audio was decoded. Transactions run
      // one at a time, so the check and the charge cannot be split by another turn.
      const turn = db.transaction(() => {
        const conversation = ownConversation(db, accountId, c.req.param('convId'));
        if (!conversation) return 'gone' as const;
        if (heard && budgetOf(db, accountId) < TURN_PRICE_KOPECKS) return 'unpaid' as const;
        // A request the backend's own rules refuse (an order or a booking that cannot be made) is free.
        let refused = false;
        const onRefused = () => {
          refused = true;
        };
        const reply: AssistantReplyJson = heard
          ? buildReply({ db, accountId, conversation, now: at, onRefused }, recognized)
          : { reply: REPLY_TEXTS.notHeard };
        const charged = heard && !refused;
        const budget = charged ? changeBudget(db, accountId, -TURN_PRICE_KOPECKS) : budgetOf(db, accountId);
        return { conversation, reply, budget };
      })();
      if (turn === 'gone') return fail(c, 404, VOICE_TEXTS.noConversation);
      if (turn === 'unpaid') return fail(c, 402, VOICE_TEXTS.noBudget);
      const { conversation, reply, budget } = turn;

      // An unheard turn is free, so it must be cheap: one spoken answer for all, nothing stored.
      const audio = heard ? await spokenReply(stages, reply.reply) : await notHeardAudio(stages);
      storeTurn(db, accountId, conversation.id, at, {
        recognized,
        upload: heard ? { bytes, type: CONTAINER_TYPES[container] } : undefined,
        reply: reply.reply,
        replyAudio: heard ? audio : undefined,
      });
      c.header('Server-Timing', stages.header());
      return c.json({
        recognized,
        ...reply,
        main_budget_kopecks: budget,
        audio: audio ? Buffer.from(audio).toString('base64') : null,
      });
    },
  );
}

let notHeardSpoken: Promise<Uint8Array | undefined> | undefined;

function notHeardAudio(stages: Stages): Promise<Uint8Array | undefined> {
  notHeardSpoken ??= spokenReply(stages, REPLY_TEXTS.notHeard).then((audio) => {
    if (!audio) notHeardSpoken = undefined;
    return audio;
  });
  return notHeardSpoken;
}

async function spokenReply(stages: Stages, text: string): Promise<Uint8Array | undefined> {
  if (text === '') return undefined;
  try {
    const spoken = await stages.time('synthesise', () => speak(speechText(text)));
    if (spoken.samples.length === 0) return undefined;
    return await stages.time('encode', () => encodeMp3(spoken.samples, spoken.sampleRate));
  } catch (e) {
    // A reply without speech is still a reply.
    console.error('assistant speech failed:', e instanceof Error ? e.message : e);
    return undefined;
  }
}

function storeTurn(
  db: Db,
  accountId: string,
  convId: string,
  at: Date,
  turn: {
    recognized: string;
    upload: { bytes: Uint8Array; type: string } | undefined;
    reply: string;
    replyAudio: Uint8Array | undefined;
  },
): void {
  const messages = [];
  if (turn.recognized.trim() !== '') {
    messages.push({
      role: 'user' as const,
      content: turn.recognized,
      audioUrl: turn.upload ? storeMedia(db, turn.upload.bytes, turn.upload.type, { private: true }) : null,
    });
  }
  if (turn.reply !== '') {
    messages.push({
      role: 'assistant' as const,
      content: turn.reply,
      audioUrl: turn.replyAudio ? storeMedia(db, turn.replyAudio, 'audio/mpeg', { private: true }) : null,
    });
  }
  appendMessages(db, accountId, convId, messages, at);
}
