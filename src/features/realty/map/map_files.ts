// The first map's files, named by the build in <meta name="kelva-map-code">: its chunks, the
// renderer, its worker and stylesheet. Asking for them all at once spares the chain in which each
// chunk names the next only once it has arrived and run.

/** Hints every file of the first map to the browser; `urgent` when a map is wanted now. */
export function hintMapFiles(urgent: boolean, doc: Document): void {
  const files = doc.querySelector('meta[name="kelva-map-code"]')?.getAttribute('content')?.split(' ') ?? [];
  for (const href of files) {
    if (!href) continue;
    // Each is asked for the way its user will ask, so that the cached answer serves it (the
    // answers vary by the Origin header, which only CORS requests carry).
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      // Loaded by the code's own stylesheet link, a CORS one.
      link.rel = 'preload';
      link.as = 'style';
      link.crossOrigin = '';
    } else if (href.endsWith('.mjs')) {
      // The renderer's worker, fetched into the HTTP cache for the worker the renderer starts. No
      // CORS mode: the worker's own request carries no Origin, and the cached answer varies by it.
      link.rel = 'preload';
      link.as = 'fetch';
    } else {
      link.rel = 'modulepreload';
    }
    link.href = href;
    if (urgent) link.setAttribute('fetchpriority', 'high');
    doc.head.appendChild(link);
  }
}
