// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  appShellScript,
  backendOrigin,
  pagePolicy,
  pagePolicyHeader,
  scriptHashSource,
} from './page_policy.ts';

/**
 * Turns a policy string into a map from directive name to its list of sources, so a test can
 * compare one directive alone. It relies on pagePolicy joining directives with "; " and sources
 * with single spaces: "worker-src 'self' blob:" becomes the key worker-src with the list 'self',
 * blob:.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ');
      return [name, sources];
    }),
  );

describe('the page policy', () => {
  it('lets the app reach only its own origin when built without a backend address', () => {
    const p = directives(pagePolicy());
    expect(p['connect-src']).toEqual(["'self'"]);
    expect(p['script-src']).toEqual(["'self'", scriptHashSource(appShellScript)]);
    expect(p['object-src']).toEqual(["'none'"]);
    expect(p['frame-ancestors']).toBeUndefined();
  });

  it('adds the backend origin where the app calls it, shows its pictures or plays its sound', () => {
    // The origin keeps the port 8443, which is not the https default, and drops the path /v1/.
    const p = directives(pagePolicy('https://api.kelva.example:8443/v1/'));
    expect(p['connect-src']).toEqual(["'self'", 'https://api.kelva.example:8443']);
    expect(p['img-src']).toContain('https://api.kelva.example:8443');
    expect(p['media-src']).toContain('https://api.kelva.example:8443');
    // Scripts and workers never come from the backend.
    expect(p['script-src']).toEqual(["'self'", scriptHashSource(appShellScript)]);
    expect(p['worker-src']).toEqual(["'self'", 'blob:']);
  });

  it.each([
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['HTTPS://Kelva.Example/', 'https://kelva.example'],
  ])('reads %s as the origin %s', (url, origin) => {
    // URL parsing lowercases the scheme and host, and the origin has no trailing slash.
    expect(backendOrigin(url)).toBe(origin);
  });

  // The first and third strings fail URL parsing, one for lack of a scheme, the other for the
  // space in its host. The second parses and is refused by the protocol check. Both error texts
  // share the matched beginning.
  it.each(['api.kelva.example', 'javascript:alert(1)', "https://x'; script-src *"])(
    'refuses %s as a backend address',
    (url) => {
      expect(() => pagePolicy(url)).toThrow(/Адрес бэкенда/);
    },
  );

  it('allows one inline script, the gate script, by the hash of its exact text', () => {
    // The digest of "alert(1)" as a browser computes it for a policy.
    expect(scriptHashSource('alert(1)')).toBe("'sha256-bhHHL3z2vDgxUt0W3dWQOrprscmda2Y5pLsLg4GF+pI='");
    expect(appShellScript).toContain('kelva-home-code');
    // One added space gives another hash, so the inline script must match the hashed text byte for
    // byte.
    expect(scriptHashSource(`${appShellScript} `)).not.toBe(scriptHashSource(appShellScript));
  });

  it('keeps frame-ancestors for the header, which only a header can carry', () => {
    expect(pagePolicyHeader('https://api.kelva.example')).toBe(
      `${pagePolicy('https://api.kelva.example')}; frame-ancestors 'none'`,
    );
  });
});
