// The chats of one session's realty requests. A chat left with messages still queued keeps its
// thread, so they are sent and the chat opened again shows them (and hands back what was refused).
// The registry is a part of the session: when the session ends, every thread and its queue go.
import { sessionPart } from '../../core/session_scope';
import type { ChatThread } from './chat_thread';

export class ChatThreads {
  private readonly _byRequest = new Map<string, ChatThread>();

  /** The thread of one request: the one still sending, or a new one. */
  threadFor(requestId: string, make: () => ChatThread): ChatThread {
    const kept = this._byRequest.get(requestId);
    if (kept) return kept;
    const thread = make();
    // Forgotten once closed with nothing left to send or hand back.
    const forget = () => {
      if (thread.busy || !thread.closed) return;
      thread.removeListener(forget);
      if (this._byRequest.get(requestId) === thread) this._byRequest.delete(requestId);
    };
    thread.addListener(forget);
    thread.onClosed = forget;
    this._byRequest.set(requestId, thread);
    return thread;
  }

  dispose(): void {
    const threads = [...this._byRequest.values()];
    this._byRequest.clear();
    for (const thread of threads) thread.dispose();
  }
}

/** The session's chat threads. */
export const chatThreads = sessionPart('realty chat threads', () => new ChatThreads());
