// The space a screen may fill. The app's own bottom bar (the update bar) takes the bottom of the
// viewport, safe-area inset included, while it shows; screens, pages, sheets and snack bars size
// and pad themselves by these values instead of `100dvh` and `env(safe-area-inset-bottom)`.

const barVar = '--kelva-bottom-bar';
const insetVar = '--kelva-bottom-inset';

/** The height the app's bottom bar takes (0px while none shows). */
export const bottomBarSpace = `var(${barVar}, 0px)`;

/** The full height a screen may take. */
export const screenHeight = `calc(100dvh - ${bottomBarSpace})`;

/** The bottom safe-area inset a screen keeps clear; 0px while the bar lies over it. */
export const bottomInset = `var(${insetVar}, env(safe-area-inset-bottom))`;

/** Lays out every screen above a bottom bar of `height`; returns the function that undoes it. */
export function reserveBottomBar(height: string, root: HTMLElement = document.documentElement): () => void {
  root.style.setProperty(barVar, height);
  root.style.setProperty(insetVar, '0px');
  return () => {
    root.style.removeProperty(barVar);
    root.style.removeProperty(insetVar);
  };
}
