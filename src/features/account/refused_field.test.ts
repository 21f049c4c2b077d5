/*
 * Checks which form field a refusal from the backend is tied to, given its text, its status and
 * the fields that a screen has.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_exception';
import { refusedField } from './refused_field';

describe('refusedField', () => {
  // The 401 text names both e-mail and password, yet expects undefined: that status is ruled out
  // before the words are matched.
  it.each([
    ['Эта почта уже зарегистрирована', 409, 'email'],
    ['Пароль не короче 8 символов', 400, 'password'],
    ['Введите корректный телефон', 400, 'phone'],
    ['Проверка не пройдена, попробуйте ещё раз', 400, undefined],
    ['Неверная почта или пароль', 401, undefined],
    ['Сервис временно недоступен', 503, undefined],
  ] as const)('%s (%i) is about %s', (message, statusCode, field) => {
    expect(refusedField(new ApiException(message, { statusCode }), ['email', 'password', 'phone'])).toBe(
      field,
    );
  });

  it('names only the fields the screen has, and nothing for other failures', () => {
    const phone = new ApiException('Введите корректный телефон', { statusCode: 400 });
    expect(refusedField(phone, ['email', 'password'])).toBeUndefined();
    // A plain Error fails the type check before its text is read.
    expect(refusedField(new Error('телефон'), ['phone'])).toBeUndefined();
  });
});
