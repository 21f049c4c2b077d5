/*
 * Stores one finished dialogue for the demo account through the conversation store. It opens a
 * conversation, appends the scripted exchanges as pairs of a user and an assistant message, then
 * ends it. The order matters: the messages need the conversation's id, and the times all count
 * from one start taken from the context's clock.
 */
import type { AreaContext } from '../../context.ts';
import { DEMO_ACCOUNT_ID, DEMO_CITY_ID } from '../../seed_ids.ts';
import { appendMessages, endConversations, openConversation } from './store.ts';

// An earlier dialogue of the demo client, long enough that the chat loads it in pages.

const EXCHANGES: readonly [string, string][] = [
  ['покажи меню пиццерии тесто', 'Открываю меню: Пиццерия «Тесто».'],
  ['закажи две пиццы маргарита', 'Добавила в корзину: Маргарита — 2 шт. В корзине 2 товара на 700 ₽.'],
  [
    'добавь клюквенный морс',
    'Добавила в корзину: Морс клюквенный (Объём: 0,5 л) — 1 шт. В корзине 3 товара на 820 ₽.',
  ],
  ['покажи корзину', 'В корзине: Маргарита — 2 шт., Морс клюквенный (Объём: 0,5 л) — 1 шт. Итого 820 ₽.'],
  ['убери морс', 'Убрала из корзины: Морс клюквенный. В корзине 2 товара на 700 ₽.'],
  ['очисти корзину', 'Корзина очищена.'],
  ['покажи салон лилия', 'Открываю салон: Салон красоты «Лилия».'],
  [
    'какая сегодня погода',
    'Я умею заказывать еду, показывать меню и корзину и записывать в салоны. Скажите, например: «закажи две пиццы маргарита».',
  ],
  ['покажи меню суши бара волна', 'Открываю меню: Суши-бар «Волна».'],
  ['закажи ролл филадельфия', 'Добавила в корзину: Филадельфия — 1 шт. В корзине 1 товар на 540 ₽.'],
  ['добавь мисо суп', 'Добавила в корзину: Мисо-суп — 1 шт. В корзине 2 товара на 730 ₽.'],
  ['очисти корзину', 'Корзина очищена.'],
  ['привет', 'Здравствуйте! Скажите, что заказать или куда записаться.'],
];

export function seedAssistant({ db, clock }: AreaContext): void {
  // Two days ago, a minute per exchange; the conversation is over, so the next visit starts anew.
  const start = clock().getTime() - 2 * 86_400_000;
  const conversation = openConversation(db, DEMO_ACCOUNT_ID, DEMO_CITY_ID, new Date(start));
  EXCHANGES.forEach(([said, answered], i) => {
    // Both messages of a pair share this time, so their order within the minute rests on the
    // sequence numbers that appendMessages gives them.
    const at = new Date(start + i * 60_000);
    appendMessages(
      db,
      DEMO_ACCOUNT_ID,
      conversation.id,
      [
        { role: 'user', content: said, audioUrl: null },
        { role: 'assistant', content: answered, audioUrl: null },
      ],
      at,
    );
  });
  // The 13 exchanges fall at minutes 0 to 12, so the end at minute 13 comes after the last
  // message. While it stayed open, openConversation would hand this same conversation back.
  endConversations(db, DEMO_ACCOUNT_ID, new Date(start + EXCHANGES.length * 60_000));
}
