// Decides whether index.html's static first frame (the sign-in screen, drawn before the app's code
// has arrived) may be shown. It is only where the sign-in screen is what comes: at "/login", and at
// "/" once it is known that no session is stored. Only the stored token's presence is read, never
// its value. The app replaces the frame when it first draws. With a stored session at "/" it
// starts fetching the home screen's code at once (named by the build in <meta name="kelva-home-code">),
// beside the entry, instead of after the entry has arrived and run.
// The build writes this script into index.html inline and the page policy allows it by its hash.
(() => {
  const root = document.documentElement;
  const path = location.pathname;
  const native = window.Capacitor?.isNativePlatform?.() === true;
  if (native || (path !== '/login' && path !== '/')) return;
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
  if (!idb?.databases) return;
  idb
    .databases()
    .then((list) => {
      if (!list.some((db) => db.name === 'kelva_secure')) return show(true);
      const open = idb.open('kelva_secure');
      // Never create or upgrade the store here: that is the app's job.
      open.onupgradeneeded = () => open.transaction?.abort();
      open.onerror = () => show(path === '/login');
      open.onsuccess = () => {
        const db = open.result;
        try {
          const count = db.transaction('values', 'readonly').objectStore('values').count('token');
          count.onsuccess = () => {
            show(count.result === 0);
            if (count.result > 0) preloadHome();
          };
          count.onerror = () => show(path === '/login');
          count.transaction.oncomplete = () => db.close();
        } catch {
          db.close();
          show(path === '/login');
        }
      };
    })
    .catch(() => {});
})();
