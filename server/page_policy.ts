// The app's Content-Security-Policy. The build writes it into index.html as a <meta> (so a static
// host and the Android WebView apply it too, see scripts/page_policy_plugin.ts); the development
// backend also sends it as a header with every HTML page, adding what only a header can carry.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

/**
 * index.html's gate script, which the build writes into the page inline (scripts/app_shell_plugin.ts)
 * so that deciding on the first frame costs no round trip. The policy allows exactly this text.
 */
export const appShellScript: string = readFileSync(
  new URL('../public/app_shell.js', import.meta.url),
  'utf8',
);

/** A `script-src` source that allows one inline script by its text. */
export function scriptHashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The origin of a backend base URL ("https://api.example/v1/" → "https://api.example"). */
export function backendOrigin(baseUrl: string): string {
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    throw new Error(`Адрес бэкенда не является URL: ${baseUrl}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`Адрес бэкенда должен начинаться с http:// или https://: ${baseUrl}`);
  return url.origin;
}

/**
 * The policy for pages of the app. With a backend base URL (the build's VITE_KELVA_BACKEND) the
 * app may also call, load pictures and play sound from that origin; without one it talks only to
 * the origin it was served from.
 */
export function pagePolicy(backend?: string): string {
  const other = backend ? ` ${backendOrigin(backend)}` : '';
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashSource(appShellScript)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${other}`,
    "font-src 'self' data:",
    `connect-src 'self'${other}`,
    `media-src 'self' blob:${other}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/** The header form: `frame-ancestors` is ignored in a <meta> policy, so only the header carries it. */
export function pagePolicyHeader(backend?: string): string {
  return `${pagePolicy(backend)}; frame-ancestors 'none'`;
}
