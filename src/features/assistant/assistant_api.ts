// The assistant's endpoints over the shared ClientApi.
import { type ClientApi, ignoreBody } from '../../core/client_api';
import { idempotencyOptions } from '../../core/idempotency';
import { pathSegment } from '../../core/net';
import {
  type AssistantStart,
  type ChatHistoryPage,
  type Instant,
  readAssistantStart,
  readChatHistoryPage,
  readVoiceReply,
  type VoiceReply,
} from './assistant_models';
import { historyPath, historyQuery } from './history_query';

export { historyPageSize } from './history_query';
/** The voice upload may take long to send and to answer (recognition and speech synthesis). */
export const voiceSendTimeoutMs = 30_000;
export const voiceReceiveTimeoutMs = 90_000;

/** The history cursor's time: UTC, milliseconds always, microseconds when there are any, "Z". */
export function historyCursorTs(date: Date | Instant): string {
  const { date: d, micros } = date instanceof Date ? { date, micros: 0 } : date;
  const iso = d.toISOString();
  if (micros === 0) return iso;
  return `${iso.slice(0, -1)}${String(micros).padStart(3, '0')}Z`;
}

export function assistantHistory(
  api: ClientApi,
  beforeSeq?: number,
  beforeTs?: string,
): Promise<ChatHistoryPage> {
  return api.call({
    path: historyPath,
    query: historyQuery(beforeSeq, beforeTs),
    read: readChatHistoryPage,
  });
}

/** Opens the conversation (or keeps the open one); `key` is the idempotency key, the same for a retry. */
export function assistantStart(api: ClientApi, cityId?: string, key?: string): Promise<AssistantStart> {
  return api.call({
    method: 'POST',
    path: '/api/dialog/assistant/start',
    body: cityId === undefined ? {} : { city_id: cityId },
    read: readAssistantStart,
    options: key === undefined ? undefined : idempotencyOptions(key),
  });
}

/**
 * Sends one recording as the request body itself, typed by its MIME type. The turn is paid for:
 * `key` is its idempotency key, so a second try of the same recording is answered, not done again.
 */
export function assistantVoice(
  api: ClientApi,
  convId: string,
  bytes: Uint8Array,
  contentType: string,
  key?: string,
): Promise<VoiceReply> {
  return api.call({
    method: 'POST',
    path: `/api/dialog/assistant/${pathSegment(convId)}/voice`,
    body: new Blob([bytes as BlobPart], { type: contentType }),
    options: {
      contentType,
      sendTimeoutMs: voiceSendTimeoutMs,
      receiveTimeoutMs: voiceReceiveTimeoutMs,
      ...(key === undefined ? {} : idempotencyOptions(key)),
    },
    read: readVoiceReply,
  });
}

/** The app's cart as the conversation is told it: the lines of an order, none for an empty cart. */
export interface AppCartBody {
  readonly restaurant_id: string | null;
  readonly items: readonly {
    readonly product_id: string;
    readonly quantity: number;
    readonly attributes: Readonly<Record<string, unknown>> | null;
  }[];
}

/** Tells the conversation the cart the app holds, so the next request works on what the client sees. */
export function assistantCart(api: ClientApi, convId: string, cart: AppCartBody): Promise<void> {
  return api.call({
    method: 'PUT',
    path: `/api/dialog/assistant/${pathSegment(convId)}/cart`,
    body: { restaurant_id: cart.restaurant_id, items: cart.items },
    read: ignoreBody,
  });
}
