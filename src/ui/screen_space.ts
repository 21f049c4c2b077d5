// The space a screen may fill. The app's own bottom bar (the update bar) takes the bottom of the
// viewport, safe-area inset included, while it shows; screens, pages, sheets and snack bars size
// and pad themselves by these values instead of `100dvh` and `env(safe-area-inset-*)`.
//
// The Android shell draws edge to edge; where its WebView reports wrong env() insets, the shell
// passes the right ones as --safe-area-inset-*, which win over env().

const barVar = '--kelva-bottom-bar';
const insetVar = '--kelva-bottom-inset';
const bannerVar = '--kelva-top-banner';

/** The system's own insets (status bar, cutout; gesture or button bar). */
export const safeTop = 'var(--safe-area-inset-top, env(safe-area-inset-top))';
export const safeBottom = 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom))';

/** The top inset a screen keeps clear: the system's, and below it the offline banner while it shows. */
export const topInset = `calc(${safeTop} + var(${bannerVar}, 0px))`;

/** Moves every screen's content down by `height` under a banner at the top; returns the undo. */
export function reserveTopBanner(height: string, root: HTMLElement = document.documentElement): () => void {
  root.style.setProperty(bannerVar, height);
  return () => root.style.removeProperty(bannerVar);
}

/** The height the app's bottom bar takes (0px while none shows). */
export const bottomBarSpace = `var(${barVar}, 0px)`;

/** The full height a screen may take. */
export const screenHeight = `calc(100dvh - ${bottomBarSpace})`;

/** The bottom safe-area inset a screen keeps clear; 0px while the bar lies over it. */
export const bottomInset = `var(${insetVar}, ${safeBottom})`;

/** Lays out every screen above a bottom bar of `height`; returns the function that undoes it. */
export function reserveBottomBar(height: string, root: HTMLElement = document.documentElement): () => void {
  root.style.setProperty(barVar, height);
  root.style.setProperty(insetVar, '0px');
  return () => {
    root.style.removeProperty(barVar);
    root.style.removeProperty(insetVar);
  };
}
