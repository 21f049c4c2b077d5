// @vitest-environment node
import { readFileSync } from 'node:fs';
import type { ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { pagePolicy } from '../server/page_policy.ts';
import { pagePolicyPlugin, withPagePolicy } from './page_policy_plugin.ts';

/**
 * The real page is used, so a change to the order of its head can fail these tests.
 */
const indexHtml = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
/** The policy a page's <meta> gives, read back as a browser reads the attribute. */
const metaPolicy = (html: string) =>
  /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/
    .exec(html)?.[1]
    ?.replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');

describe('withPagePolicy', () => {
  // The backend address has a path, but the expected policy is that of the bare origin: /v1/ must
  // not reach it. indexOf gives -1 for missing text, so the last two checks also require that the
  // page has a script and a title.
  it('puts the policy for the build backend right after the charset, before any script', () => {
    const html = withPagePolicy(indexHtml, 'https://api.kelva.example/v1/');
    expect(metaPolicy(html)).toBe(pagePolicy('https://api.kelva.example'));
    const at = html.indexOf('Content-Security-Policy');
    expect(html.indexOf('charset')).toBeLessThan(at);
    expect(html.indexOf('<script')).toBeGreaterThan(at);
    expect(html.indexOf('<title')).toBeGreaterThan(at);
  });

  // With no charset to follow, the policy goes directly after the opening head tag, still ahead of
  // the title.
  it('writes the same-origin policy without a backend, also into a head without a charset', () => {
    expect(metaPolicy(withPagePolicy(indexHtml, ''))).toBe(pagePolicy());
    expect(withPagePolicy('<html><head><title>x</title></head></html>', undefined)).toMatch(
      /^<html><head>\n {4}<meta http-equiv="Content-Security-Policy"[^>]+\/><title>/,
    );
  });
});

describe('pagePolicyPlugin', () => {
  it('runs in builds only and stops a build made for a malformed backend address', () => {
    const plugin = pagePolicyPlugin();
    expect(plugin.apply).toBe('build');
    // Vite types a hook as a function or an object holding one, hence the cast. The hook reads
    // only config.env, so a config with nothing else is enough.
    const resolve = plugin.configResolved as (config: ResolvedConfig) => void;
    // The address has no scheme. The error comes from the trial pagePolicy call in configResolved,
    // before any page is written.
    expect(() =>
      resolve({ env: { VITE_KELVA_BACKEND: 'kelva.example' } } as unknown as ResolvedConfig),
    ).toThrow(/Адрес бэкенда/);
  });
});
