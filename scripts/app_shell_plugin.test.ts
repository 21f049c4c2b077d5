// @vitest-environment node
import { readFileSync } from 'node:fs';
import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { appShellScript } from '../server/page_policy.ts';
import { homeCode, homeModule, withInlineShell } from './app_shell_plugin.ts';

/**
 * The tests use the real page source, so they also fail once index.html no longer holds a script
 * tag that the plugin's pattern matches.
 */
const indexHtml = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

/**
 * Fills in just the fields homeCode reads, and the cast hides the rest. A chunk meant for mapCode
 * would also need `dynamicImports`, which that function spreads. `extra` comes last so that it
 * overrides the defaults.
 */
function chunk(fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}) {
  return {
    type: 'chunk',
    fileName,
    imports,
    isEntry: false,
    facadeModuleId: null,
    ...extra,
  } as Rollup.OutputChunk;
}

describe('withInlineShell', () => {
  it('writes the gate script inline, exactly as the policy hashes it, with the home code named before it', () => {
    const html = withInlineShell(indexHtml, ['/assets/home-1.js', '/assets/Paper-2.js']);
    expect(html).not.toContain('src="/app_shell.js"');
    expect(html).toContain(`<script>${appShellScript}</script>`);
    // indexOf gives -1 for a missing tag, which would pass the "less than" check below, so the
    // check for a positive index has to stand beside it. The order matters because the inline
    // script runs as soon as the parser reaches it and can find only tags already parsed.
    const meta = html.indexOf(
      '<meta name="kelva-home-code" content="/assets/home-1.js /assets/Paper-2.js" />',
    );
    expect(meta).toBeGreaterThan(0);
    expect(meta).toBeLessThan(html.indexOf('<script>'));
  });

  it('names a backend of another origin for the session check, and none by default', () => {
    expect(withInlineShell(indexHtml, [])).not.toContain('<meta name="kelva-backend"');
    // The trailing slash is dropped because the gate script appends paths that begin with one,
    // such as "/api/auth/me".
    expect(withInlineShell(indexHtml, [], 'https://api.example/')).toContain(
      '<meta name="kelva-backend" content="https://api.example" />',
    );
  });

  it('refuses a page that does not load the gate script', () => {
    expect(() => withInlineShell('<html><head></head></html>', [])).toThrow(/app_shell/);
  });
});

describe('homeCode', () => {
  it('lists the home chunk and its static imports that the entry does not already load', () => {
    // The entry's closure is index-a and shared-b; the home chunk's is home-c, shared-b, paper-d
    // and dialog-e. Taking the first from the second leaves three files, with dialog-e found only
    // through paper-d. Nothing here imports map-f, so it must not appear.
    const bundle = {
      'assets/index-a.js': chunk('assets/index-a.js', ['assets/shared-b.js'], { isEntry: true }),
      'assets/shared-b.js': chunk('assets/shared-b.js', []),
      'assets/home-c.js': chunk('assets/home-c.js', ['assets/shared-b.js', 'assets/paper-d.js'], {
        facadeModuleId: `/work/app/${homeModule}`,
      }),
      'assets/paper-d.js': chunk('assets/paper-d.js', ['assets/dialog-e.js']),
      'assets/dialog-e.js': chunk('assets/dialog-e.js', []),
      'assets/map-f.js': chunk('assets/map-f.js', []),
    } as Rollup.OutputBundle;
    expect(homeCode(bundle)).toEqual(['/assets/home-c.js', '/assets/paper-d.js', '/assets/dialog-e.js']);
    // The base is put in front as it stands, so it has to end with a slash.
    expect(homeCode(bundle, '/app/')[0]).toBe('/app/assets/home-c.js');
  });

  it('names nothing when the build has no home chunk', () => {
    const bundle = {
      'assets/index-a.js': chunk('assets/index-a.js', [], { isEntry: true }),
    } as Rollup.OutputBundle;
    expect(homeCode(bundle)).toEqual([]);
  });
});
