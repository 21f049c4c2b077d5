// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { type ServerType, serve } from '@hono/node-server';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import type { App, Db } from './context.ts';
import { loopbackOrigins } from './dev_gate.ts';
import { DEMO_ACCOUNT_ID } from './seed_ids.ts';
import { issueToken } from './session.ts';
import { testSettings } from './settings.ts';

// The backend behind a real socket: what a connection sees, which in-process requests cannot show.

let db: Db;
let server: ServerType;
let port: number;

beforeAll(async () => {
  db = new Database(':memory:');
  let app: App | undefined;
  server = await new Promise<ServerType>((resolve) => {
    const s = serve(
      { fetch: (req, env) => (app as App).fetch(req, env), port: 0, hostname: '127.0.0.1' },
      () => resolve(s),
    );
  });
  port = (server.address() as AddressInfo).port;
  // The pages answer the names the backend is reached by, as `npm start` sets them up.
  const origins = [...loopbackOrigins(port), 'http://kelva.test'];
  app = createApp({ db, settings: testSettings({ devPages: { origins } }) });
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  db.close();
});

interface Exchange {
  /** Everything the server sent, as UTF-8 text. */
  answer: string;
  /** The socket's error, if the connection broke instead of closing. */
  error: string | undefined;
  /** The server ended the connection (it did not stay open for another request). */
  closedByServer: boolean;
}

/**
 * Writes the head, then `bodyBytes` in chunks (chunked encoding), as a client that keeps sending
 * while the answer comes; ends its side when done and waits until the connection closes.
 */
function exchange(head: string, bodyBytes = 0): Promise<Exchange> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    let error: string | undefined;
    let closedByServer = false;
    socket.on('data', (d: Buffer) => {
      received.push(d);
    });
    socket.on('end', () => {
      closedByServer = true;
    });
    socket.on('error', (e: NodeJS.ErrnoException) => {
      error = e.code ?? e.message;
    });
    socket.on('close', () =>
      resolve({ answer: Buffer.concat(received).toString('utf8'), error, closedByServer }),
    );
    socket.on('connect', async () => {
      socket.write(head);
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      for (let sent = 0; sent < bodyBytes && socket.writable; sent += chunk.length) {
        socket.write(`${chunk.length.toString(16)}\r\n`);
        socket.write(chunk);
        if (!socket.write('\r\n')) await new Promise((r) => socket.once('drain', r));
      }
      if (bodyBytes > 0 && socket.writable) socket.write('0\r\n\r\n');
      // A keep-alive answer leaves the connection open: end it from this side after a while.
      setTimeout(() => socket.end(), 1500).unref();
    });
  });
}

const statusLine = (answer: string) => answer.split('\r\n')[0];
const header = (answer: string, name: string) =>
  new RegExp(`^${name}: *(.*)$`, 'im').exec(answer.split('\r\n\r\n')[0] ?? '')?.[1]?.trim();

describe('a body over the limit on a real connection', () => {
  /** The voice route of a conversation of the demo client, with its bearer token. */
  async function voiceRoute(): Promise<{ path: string; auth: string }> {
    const token = issueToken(db, DEMO_ACCOUNT_ID);
    const res = await fetch(`http://127.0.0.1:${port}/api/dialog/assistant/start`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{}',
    });
    const { conv_id } = (await res.json()) as { conv_id: string };
    return { path: `/api/dialog/assistant/${conv_id}/voice`, auth: `Authorization: Bearer ${token}\r\n` };
  }

  it.each([
    ['a JSON route', async () => ({ path: '/api/auth/login', auth: '' }), 2, 'Слишком большой запрос'],
    ['the voice upload', voiceRoute, 5, 'Запись слишком большая'],
  ])(
    '%s answers 413 with "Connection: close", ends the connection cleanly, and a new one is answered',
    async (_, route, mib, error) => {
      const { path, auth } = await route();
      const head =
        `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n${auth}` +
        'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n';
      const refused = await exchange(head, mib * 1024 * 1024);
      expect(statusLine(refused.answer)).toBe('HTTP/1.1 413 Payload Too Large');
      expect(header(refused.answer, 'connection')?.toLowerCase()).toBe('close');
      expect(refused.answer).toContain(JSON.stringify({ error }));
      expect(refused.error).toBeUndefined();
      expect(refused.closedByServer).toBe(true);

      const next = await fetch(`http://127.0.0.1:${port}/api/health`);
      expect(next.status).toBe(200);
      expect(await next.json()).toEqual({ ok: true });
    },
  );
});

describe('the development pages on a real connection', () => {
  it.each([
    ['a foreign name', 'rebound.example', 403],
    ['a foreign name with the right port', 'rebound.example:PORT', 403],
    ['the loopback address without its port', '127.0.0.1', 403],
    ['the loopback address', '127.0.0.1:PORT', 200],
    ['localhost', 'localhost:PORT', 200],
    ['the public origin', 'kelva.test', 200],
  ])('answers %s as the Host (%s) with %s', async (_name, host, status) => {
    const named = host.replace('PORT', String(port));
    const res = await exchange(`GET /dev/letters HTTP/1.1\r\nHost: ${named}\r\nConnection: close\r\n\r\n`);
    expect(statusLine(res.answer)).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
  });
});

describe('a development form posted without a body on a real connection', () => {
  it.each([
    ['no body and no type', '', 404],
    ['a body without a type', 'Content-Length: 5\r\n\r\nabcde', 400],
  ])('answers %s with %s', async (_name, rest, status) => {
    const head =
      `POST /dev/telegram/nope/start HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Origin: http://127.0.0.1:${port}\r\nConnection: close\r\n${rest || 'Content-Length: 0\r\n\r\n'}`;
    const res = await exchange(head);
    expect(statusLine(res.answer)).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
  });
});
