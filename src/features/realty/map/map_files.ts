// The first map's files, named by the build in <meta name="kelva-map-code">: its chunks, the
// renderer, its worker and stylesheet. Asking for them all at once spares the chain in which each
// chunk names the next only once it has arrived and run.

let asked = false;

/** Hints every file of the first map to the browser, once; `urgent` when a map is wanted now. */
export function requestMapFiles(urgent: boolean, doc: Document | undefined = globalThis.document): void {
  if (asked || !doc) return;
  const files = doc.querySelector('meta[name="kelva-map-code"]')?.getAttribute('content')?.split(' ') ?? [];
  asked = true;
  for (const href of files) {
    if (!href) continue;
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else if (href.endsWith('.mjs')) {
      // The renderer's worker: started by the renderer as a module worker, fetched here into the cache.
      link.rel = 'preload';
      link.as = 'fetch';
      link.crossOrigin = 'anonymous';
    } else {
      link.rel = 'modulepreload';
    }
    link.href = href;
    if (urgent) link.setAttribute('fetchpriority', 'high');
    doc.head.appendChild(link);
  }
}
