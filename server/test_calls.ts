import type { App } from './context.ts';

/**
 * Calls the app the way the client does: a JSON body (a text is sent as it is, for malformed
 * bodies), the bearer token unless `auth` is null. Answers with the status and the decoded body.
 */
export async function callJson(
  app: App,
  method: string,
  path: string,
  body: unknown,
  auth: string | null,
): Promise<{ status: number; body: unknown }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (auth) headers.Authorization = `Bearer ${auth}`;
  const res = await app.request(path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

/** The origin of in-process requests ("/path" is "http://localhost/path"). */
export const IN_PROCESS_ORIGIN = 'http://localhost';

/** Posts a form to a development page the way its own page does: URL-encoded, from its own origin. */
export function postForm(app: App, path: string, form?: Record<string, string>): Promise<Response> {
  return Promise.resolve(
    app.request(path, {
      method: 'POST',
      headers: { Origin: IN_PROCESS_ORIGIN },
      body: form ? new URLSearchParams(form) : undefined,
    }),
  );
}
