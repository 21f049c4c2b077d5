// Decides whether index.html's static first frame (the sign-in screen, drawn before the app's code
// has arrived) may be shown. It is only where the sign-in screen is what comes: at "/login", and at
// "/" once it is known that no session is stored. Only the stored token's presence is read, never
// its value. The app replaces the frame when it first draws. With a stored session at "/" it
// starts fetching the home screen's code at once (named by the build in <meta name="kelva-home-code">),
// beside the entry, instead of after the entry has arrived and run, and it asks the backend about
// the stored session ("/api/auth/me"), the delivery settings and the chat's first page right away, so that round trip
// overlaps the code's download: the token is read and decrypted the way the app's web secure store
// does, and the pending answers are handed to the start-up in `window.kelvaStartCheck` (a promise of
// { token, answers } by path and query, or of nothing), which uses them instead of asking again.
// The build writes this script into index.html inline and the page policy allows it by its hash.
(() => {
  const root = document.documentElement;
  const path = location.pathname;
  const native = window.Capacitor?.isNativePlatform?.() === true;
  if (native || (path !== '/login' && path !== '/')) return;
  let handOff = () => {};
  if (path === '/') {
    window.kelvaStartCheck = new Promise((resolve) => {
      handOff = resolve;
    });
  }
  const startCheck = (key, record) => {
    const subtle = window.crypto?.subtle;
    if (!subtle || !key || !ArrayBuffer.isView(record) || record.byteLength <= 12) return handOff();
    const bytes = new Uint8Array(record.buffer, record.byteOffset, record.byteLength);
    const aad = new TextEncoder().encode('token');
    subtle
      .decrypt({ name: 'AES-GCM', iv: bytes.slice(0, 12), additionalData: aad }, key, bytes.slice(12))
      .then((plain) => {
        const token = new TextDecoder().decode(plain);
        const meta = document.querySelector('meta[name="kelva-backend"]');
        const base = meta?.getAttribute('content') || location.origin;
        const answers = {};
        // The session, the settings and the chat's newest history page (as the chat asks for it).
        for (const p of [
          '/api/auth/me',
          '/api/core/client/settings',
          '/api/dialog/assistant/history?limit=20',
        ]) {
          answers[p] = fetch(base + p, { headers: { Authorization: `Bearer ${token}` } });
          // Whoever takes it sees its failure; an answer nobody takes is nobody's concern.
          answers[p].catch(() => {});
        }
        handOff({ token, answers });
      })
      .catch(() => handOff());
  };
  const show = (on) => {
    if (!on) return root.removeAttribute('data-shell');
    root.setAttribute('data-shell', 'sign-in');
    // The frame's face is fetched now, not when the stylesheet and layout get to it; a start that
    // shows no frame does not spend the slow network on it.
    for (const face of document.fonts ?? []) {
      if (face.family.replace(/["']/g, '') === 'Kelva First Frame') face.load().catch(() => {});
    }
  };
  const preloadHome = () => {
    if (path !== '/') return;
    const code = document.querySelector('meta[name="kelva-home-code"]')?.getAttribute('content') ?? '';
    for (const href of code.split(' ')) {
      if (!href) continue;
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      document.head.appendChild(link);
    }
  };
  if (path === '/login') show(true);
  const idb = window.indexedDB;
  if (!idb?.databases) return handOff();
  idb
    .databases()
    .then((list) => {
      if (!list.some((db) => db.name === 'kelva_secure')) {
        handOff();
        return show(true);
      }
      const open = idb.open('kelva_secure');
      const failed = () => {
        handOff();
        show(path === '/login');
      };
      // Never create or upgrade the store here: that is the app's job.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = failed;
      open.onsuccess = () => {
        const db = open.result;
        try {
          const tx = db.transaction(['keys', 'values'], 'readonly');
          const key = tx.objectStore('keys').get('master');
          const token = tx.objectStore('values').get('token');
          tx.oncomplete = () => {
            db.close();
            const stored = token.result !== undefined;
            show(!stored);
            if (!stored) return handOff();
            preloadHome();
            startCheck(key.result, token.result);
          };
          tx.onerror = failed;
          tx.onabort = failed;
        } catch {
          db.close();
          failed();
        }
      };
    })
    .catch(() => handOff());
})();
