/*
 * Drives the review sheet through its labels and buttons, with the backend replaced by canned
 * routes. The helper `sheet` renders it for order "o1" and returns a `close` spy next to what the
 * render gives back, so a test can check both what was sent and whether the sheet asked to close.
 * Answers that must stay pending use `deferred`, which lets a test look at the saving state before
 * it resolves them. The cases cover creating, updating, deleting, refusals, retries, and an answer
 * that arrives after the sheet is gone.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { onChange, reviewsTopic } from '../../core/data_changes';
import { deferred, renderWith } from '../../testing/render';
import { readMyReview } from './review_models';
import { ReviewSheet } from './review_sheet';

/**
 * Built through the same reader as backend data, so it starts from the wire's field names. Tests
 * that edit rely on its values: answer "yes", a text and a note.
 */
const existing = readMyReview({
  id: 'v1',
  source_kind: 'order',
  source_id: 'o1',
  would_return: true,
  text: 'Вкусно',
  private_note: 'Без лука',
  created_at: '2026-03-05T10:00:00Z',
});

/**
 * `props` are spread last and override the defaults, so `{ review: existing }` turns a new review
 * into an edit. `routes` maps a method and path to an answer, or to a function that gives one.
 */
function sheet(props: Partial<Parameters<typeof ReviewSheet>[0]> = {}, routes = {}) {
  const close = vi.fn();
  const view = renderWith(
    <ReviewSheet
      readOnly={false}
      review={undefined}
      sourceId="o1"
      sourceKind="order"
      title="Тесто"
      close={close}
      {...props}
    />,
    { routes },
  );
  return { ...view, close, user: userEvent.setup() };
}

describe('ReviewSheet', () => {
  it('keeps "Сохранить" off while nothing is given, and a second tap clears the answer', async () => {
    const { user } = sheet();
    const save = screen.getByRole('button', { name: 'Сохранить' });
    // Nothing is chosen and both texts are empty, so there is nothing to save yet.
    expect(save).toBeDisabled();
    // Three spaces are input but count as blank, so the button must stay off.
    await user.type(screen.getByLabelText('Отзыв (виден всем)'), '   ');
    expect(save).toBeDisabled();
    await user.click(screen.getByRole('button', { name: 'Вернусь' }));
    expect(save).toBeEnabled();
    // Tapping the selected chip takes the answer back to "not given", not to "no". That leaves the
    // form empty again.
    await user.click(screen.getByRole('button', { name: 'Вернусь' }));
    expect(screen.getByRole('button', { name: 'Вернусь' })).toHaveAttribute('aria-pressed', 'false');
    expect(save).toBeDisabled();
    // There is no stored review behind a new sheet, so there is nothing to delete.
    expect(screen.queryByRole('button', { name: 'Удалить отзыв' })).toBeNull();
  });

  it('creates with the answer and both trimmed texts, even when empty', async () => {
    const { user, sent, close } = sheet({}, { 'POST /api/reviews/my': { status: 201, body: { id: 'new' } } });
    await user.click(screen.getByRole('button', { name: 'Вернусь' }));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // `close(true)` comes after the answer has arrived, so once this passes the request is already
    // recorded in `sent`.
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Empty texts are sent as empty strings and not left out, while the answer is a real boolean.
    expect(sent[0]?.body).toStrictEqual({
      source_kind: 'order',
      source_id: 'o1',
      would_return: true,
      text: '',
      private_note: '',
    });
  });

  it('updates without "would_return" once the answer is cleared', async () => {
    const { user, sent, close } = sheet({ review: existing }, { 'PUT /api/reviews/my/v1': { body: {} } });
    expect(screen.getByLabelText('Отзыв (виден всем)')).toHaveValue('Вкусно');
    // The existing review already says "yes", so this tap clears the answer.
    await user.click(screen.getByRole('button', { name: 'Вернусь' }));
    // The spaces land after the stored note, which becomes "Без лука" plus two blanks; trimming
    // brings it back to the stored value in the body below.
    await user.type(screen.getByLabelText('Заметка для себя (видна только вам)'), '  ');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // Strict equality makes the test fail if the cleared answer is still sent under
    // `would_return`.
    expect(sent[0]).toStrictEqual({
      key: 'PUT /api/reviews/my/v1',
      body: { text: 'Вкусно', private_note: 'Без лука' },
    });
  });

  it('disables both buttons while saving, and keeps the input with the message on a refusal', async () => {
    // Holding the answer back keeps the save in progress while the buttons are checked.
    const answer = deferred<{ status: number; body: unknown }>();
    const { user, close } = sheet({ review: existing }, { 'PUT /api/reviews/my/v1': () => answer.promise });
    await user.clear(screen.getByLabelText('Отзыв (виден всем)'));
    await user.type(screen.getByLabelText('Отзыв (виден всем)'), 'Остыло');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Удалить отзыв' })).toBeDisabled();
    // The refusal's own message is what the user must see, and the sheet must stay open with the
    // new text so it isn't lost.
    answer.resolve({ status: 403, body: { error: 'Срок изменения отзыва истёк' } });
    expect(await screen.findByText('Срок изменения отзыва истёк')).toBeInTheDocument();
    expect(screen.getByLabelText('Отзыв (виден всем)')).toHaveValue('Остыло');
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    expect(close).not.toHaveBeenCalled();
  });

  it('shows a fixed text when the answer cannot be read', async () => {
    // The status reports success, but the body has no id. That counts as a failed save, and since
    // the backend gave no message the sheet's fallback text appears.
    const { user } = sheet({}, { 'POST /api/reviews/my': { status: 201, body: { ok: 1 } } });
    await user.type(screen.getByLabelText('Отзыв (виден всем)'), 'Хорошо');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Не удалось сохранить отзыв')).toBeInTheDocument();
  });

  it('deletes only after "Удалить" in the dialog', async () => {
    const { user, requests, close } = sheet(
      { review: existing },
      { 'DELETE /api/reviews/my/v1': { body: {} } },
    );
    await user.click(screen.getByRole('button', { name: 'Удалить отзыв' }));
    expect(await screen.findByText('Отзыв будет удалён без возможности восстановления.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Нет' }));
    // The dialog leaves the page asynchronously; without this wait the next click could meet the
    // old dialog.
    await waitFor(() =>
      expect(screen.queryByText('Отзыв будет удалён без возможности восстановления.')).toBeNull(),
    );
    // Declining must not have sent anything.
    expect(requests).toEqual([]);
    await user.click(screen.getByRole('button', { name: 'Удалить отзыв' }));
    // A string name has to match in full, so this finds the dialog's "Удалить" and not the sheet's
    // "Удалить отзыв".
    await user.click(await screen.findByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(requests).toEqual(['DELETE /api/reviews/my/v1']);
  });

  it('opens read-only: the answer shown, nothing changes, no buttons', async () => {
    const { user } = sheet({ review: existing, readOnly: true });
    expect(screen.getByText('Срок изменения отзыва истёк.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Сохранить' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Удалить отзыв' })).toBeNull();
    // Read-only fields are disabled but keep showing their stored values.
    expect(screen.getByLabelText('Отзыв (виден всем)')).toBeDisabled();
    expect(screen.getByLabelText('Заметка для себя (видна только вам)')).toHaveValue('Без лука');
    const yes = screen.getByRole('button', { name: 'Вернусь' });
    expect(yes).toHaveAttribute('aria-pressed', 'true');
    // user-event rejects a click on an element whose style turns pointer events off, as MUI does
    // for disabled buttons. The rejection is swallowed because the check that follows is about the
    // selection staying put.
    await user.click(screen.getByRole('button', { name: 'Не вернусь' })).catch(() => undefined);
    expect(yes).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps "Сохранить" off for text that shows nothing', async () => {
    const { user } = sheet();
    const save = screen.getByRole('button', { name: 'Сохранить' });
    // Zero-width spaces, a word joiner with a byte order mark, and a soft hyphen with a zero-width
    // joiner between plain spaces: a value that has length but leaves the reader nothing to see.
    for (const blank of ['\u200b\u200b', '\u2060\ufeff', ' \u00ad\u200d ']) {
      // Both fields get the invisible value, since visible text in either one would enable the
      // button.
      fireEvent.change(screen.getByLabelText('Отзыв (виден всем)'), { target: { value: blank } });
      fireEvent.change(screen.getByLabelText('Заметка для себя (видна только вам)'), {
        target: { value: blank },
      });
      expect(save).toBeDisabled();
    }
    // Typing adds to the invisible characters still in the field, so this also shows that they
    // don't hide real text next to them.
    await user.type(screen.getByLabelText('Отзыв (виден всем)'), 'ок');
    expect(save).toBeEnabled();
  });

  it('stops both texts at 4000 characters and counts near the limit', () => {
    sheet();
    const text = screen.getByLabelText('Отзыв (виден всем)');
    const note = screen.getByLabelText('Заметка для себя (видна только вам)');
    expect(text).toHaveAttribute('maxlength', '4000');
    expect(note).toHaveAttribute('maxlength', '4000');
    // The counter starts at 90% of the limit, 4000 * 0.9 = 3600, so 3599 characters show none and
    // 3600 do. The value is set in one event because typing thousands of keys would be slow.
    fireEvent.change(text, { target: { value: 'а'.repeat(3599) } });
    expect(screen.queryByText(/\/ 4000$/)).toBeNull();
    fireEvent.change(text, { target: { value: 'а'.repeat(3600) } });
    expect(screen.getByText('3600 / 4000')).toBeInTheDocument();
  });

  it('locks the fields while saving, so nothing typed meanwhile is dropped', async () => {
    const answer = deferred<{ status: number; body: unknown }>();
    const { user } = sheet({}, { 'POST /api/reviews/my': () => answer.promise });
    await user.type(screen.getByLabelText('Отзыв (виден всем)'), 'Хорошо');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // While saving, the fields are read-only and not disabled; the chips have no such state and
    // are disabled.
    expect(screen.getByLabelText('Отзыв (виден всем)')).toHaveAttribute('readonly');
    expect(screen.getByLabelText('Заметка для себя (видна только вам)')).toHaveAttribute('readonly');
    expect(screen.getByRole('button', { name: 'Вернусь' })).toBeDisabled();
    answer.resolve({ status: 422, body: { error: 'Нет' } });
    expect(await screen.findByText('Нет')).toBeInTheDocument();
    // A refusal unlocks the fields again so the user can correct the text and retry.
    expect(screen.getByLabelText('Отзыв (виден всем)')).not.toHaveAttribute('readonly');
  });

  it('sends a retry after a lost answer under the first key', async () => {
    // The first request gets a 502, which leaves open whether the review was stored; the second
    // succeeds.
    let round = 0;
    const { user, wire, close } = sheet(
      {},
      {
        'POST /api/reviews/my': () =>
          round++ === 0 ? { status: 502, body: {} } : { status: 201, body: { id: 'n1' } },
      },
    );
    await user.type(screen.getByLabelText('Отзыв (виден всем)'), 'Хорошо');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Сервис временно недоступен')).toBeInTheDocument();
    // Nothing was edited in between, so this is the same write and not a new one.
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // `wire` is read here for the request headers, one entry per attempt.
    const keys = wire.map((r) => r.headers.get('Idempotency-Key'));
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // With an equal key the backend can recognise the repeat and not create a second review.
    expect(keys[1]).toBe(keys[0]);
  });

  // Follows the whole recovery: the create is refused with 409, the sheet looks up the client's
  // reviews, finds "v1" for this order, and the next save goes out as an update of it.
  it('turns a create refused because the review exists into editing that review', async () => {
    const { user, api, requests, close } = sheet(
      {},
      {
        'POST /api/reviews/my': {
          status: 409,
          body: { error: 'Вы уже оставили отзыв — его можно изменить.' },
        },
        'GET /api/reviews/my': {
          body: [
            {
              id: 'v1',
              source_kind: 'order',
              source_id: 'o1',
              would_return: true,
              text: 'Вкусно',
              private_note: '',
              created_at: '2026-03-05T10:00:00Z',
            },
          ],
        },
        'PUT /api/reviews/my/v1': { body: {} },
      },
    );
    const changed = vi.fn();
    // Listens on the same `api` object the sheet uses, since announcements are made per client.
    onChange(api, reviewsTopic('order'), changed);
    await user.type(screen.getByLabelText('Отзыв (виден всем)'), 'Очень вкусно');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Вы уже оставили отзыв — его можно изменить.')).toBeInTheDocument();
    // The delete button appears once the found review has become the one being edited.
    expect(await screen.findByRole('button', { name: 'Удалить отзыв' })).toBeEnabled();
    // The stored review says "Вкусно", but what the user typed must win.
    expect(screen.getByLabelText('Отзыв (виден всем)')).toHaveValue('Очень вкусно');
    // Finding the review is announced before anything is saved, because a list that offered
    // writing was out of date. The successful update adds the second call.
    expect(changed).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(requests).toEqual(['POST /api/reviews/my', 'GET /api/reviews/my', 'PUT /api/reviews/my/v1']);
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('announces a save that ends after the sheet has closed', async () => {
    const answer = deferred<{ status: number; body: unknown }>();
    const { user, api, unmount, close } = sheet({}, { 'POST /api/reviews/my': () => answer.promise });
    const changed = vi.fn();
    onChange(api, reviewsTopic('order'), changed);
    await user.click(screen.getByRole('button', { name: 'Не вернусь' }));
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Closes the sheet with the request still under way; the answer is released only afterwards.
    unmount();
    answer.resolve({ status: 201, body: { id: 'n1' } });
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    // The announcement must still go out, but a sheet that is gone must not try to close again.
    expect(close).not.toHaveBeenCalled();
  });
});
