import type { BackButton } from './definitions';

/** A browser has no back control of its own beyond history, which the layer stack already follows. */
export const webBackButton: BackButton = {
  listen(): () => void {
    return () => {};
  },
};
