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
