/*
 * Walks a RetryKey through writes and their outcomes and compares the keys it hands out: keyFor
 * gives the key to send, settle reports how the write ended, and the next keyFor shows whether the
 * key survived. What settle does with a failure rests on mayHaveBeenDone, so that sorting is
 * checked on its own too.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api_exception';
import { IDEMPOTENCY_HEADER, idempotencyOptions, mayHaveBeenDone, RetryKey } from './idempotency';

describe('RetryKey', () => {
  it('gives one key to an action and its retries, and a new one after a definite answer', () => {
    const k = new RetryKey();
    const first = k.keyFor('order A');
    // No statusCode means no answer came, so the write may have been done and settle must keep the
    // key.
    k.settle(new ApiException('Нет соединения с интернетом', { silent: true }));
    expect(k.keyFor('order A')).toBe(first);
    k.settle(new ApiException('Сервис временно недоступен', { statusCode: 502, silent: true }));
    expect(k.keyFor('order A')).toBe(first);
    k.settle(); // done
    const second = k.keyFor('order A');
    expect(second).not.toBe(first);
    // 409 is below 500, a definite refusal, so the key is dropped and even unchanged content gets
    // a new one.
    k.settle(new ApiException('Заведение сейчас не принимает заказы.', { statusCode: 409 }));
    expect(k.keyFor('order A')).not.toBe(second);
  });

  it('gives changed content a new key, so a retry never stands for different data', () => {
    const k = new RetryKey();
    const first = k.keyFor('order A');
    k.settle(new ApiException('Нет соединения с интернетом', { silent: true }));
    expect(k.keyFor('order B')).not.toBe(first);
  });

  it.each([
    [new ApiException('Нет соединения с интернетом', { silent: true }), true],
    [new ApiException('Сервис временно недоступен', { statusCode: 503, silent: true }), true],
    [new TypeError('answer could not be read'), true],
    [new ApiException('Некорректный запрос', { statusCode: 400 }), false],
    [new ApiException('Не найдено', { statusCode: 404, silent: true }), false],
  ])('%s may have been done: %s', (failure, expected) => {
    expect(mayHaveBeenDone(failure)).toBe(expected);
  });

  it('puts the key into the request header', () => {
    expect(idempotencyOptions('k1')).toEqual({ headers: { [IDEMPOTENCY_HEADER]: 'k1' } });
    expect(IDEMPOTENCY_HEADER).toBe('Idempotency-Key');
    // 16 random bytes at two padded digits each make 32.
    expect(new RetryKey().keyFor('x')).toMatch(/^[0-9a-f]{32}$/);
  });
});
