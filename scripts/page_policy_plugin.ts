// Writes the app's Content-Security-Policy into the built index.html, right after its charset, from
// the backend origin the build is made for (VITE_KELVA_BACKEND, read as the app reads it). Only for
// builds: the dev server's module loader needs inline scripts.
import type { Plugin } from 'vite';
import { pagePolicy } from '../server/page_policy.ts';

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** index.html with the policy <meta>; it must come before anything the policy governs. */
export function withPagePolicy(html: string, backend: string | undefined): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attribute(pagePolicy(backend || undefined))}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset) {
    const at = charset.index + charset[0].length;
    return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (!head) throw new Error('index.html has no <head>');
  const at = head.index + head[0].length;
  return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
}

export function pagePolicyPlugin(): Plugin {
  let backend: string | undefined;
  return {
    name: 'kelva-page-policy',
    apply: 'build',
    configResolved(config) {
      backend = config.env.VITE_KELVA_BACKEND as string | undefined;
      // A malformed backend address stops the build here rather than shipping a broken policy.
      pagePolicy(backend || undefined);
    },
    transformIndexHtml: { order: 'post', handler: (html) => withPagePolicy(html, backend) },
  };
}
