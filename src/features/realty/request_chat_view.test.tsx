/*
 * Checks how the chat screen treats a message the server refuses, driving it through the text
 * field with both message routes stubbed.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { deferred, renderWith } from '../../testing/render';
import { RealtyChatScreen } from './realty_chat_screen';

const messages = 'GET /api/realty/requests/q1/messages';
const post = 'POST /api/realty/requests/q1/messages';

describe('RealtyChatScreen', () => {
  it('shows a queued message at once and puts a refused one back alone, once the field is empty', async () => {
    // Held open so the test can look at the message while it is still being sent, and type more
    // before the answer arrives.
    const first = deferred<{ status: number; body: unknown }>();
    renderWith(<RealtyChatScreen requestId="q1" title="Квартира" close={vi.fn()} />, {
      routes: { [messages]: { body: [] }, [post]: () => first.promise },
    });
    const user = userEvent.setup();
    const field = await screen.findByRole('textbox', { name: 'Сообщение' });
    await user.type(field, 'один{Enter}');
    expect(field).toHaveValue('');
    expect(await screen.findByText('один')).toBeInTheDocument();
    expect(screen.getByText('Отправляется…')).toBeInTheDocument();
    // Typed before the refusal, so the field is occupied when the first text would come back.
    // Otherwise "один" would return at once and the waiting would go untested.
    await user.type(field, 'два');
    first.resolve({ status: 400, body: { error: 'Нельзя' } });
    expect(await screen.findByText('Не отправлено: Нельзя')).toBeInTheDocument();
    // What is typed stays as it is: the refused text waits for an empty field.
    expect(field).toHaveValue('два');
    await user.clear(field);
    await waitFor(() => expect(field).toHaveValue('один'));
  });
});
