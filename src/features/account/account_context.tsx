// What the sign-in screens need beyond the session controller and the device's services: the
// captcha worker pool and the registration's wait slot. Made at start-up, reached through
// `useCaptcha()` and `useConfirmWaitSlot()`.
import { createContext, type ReactNode, useContext, useEffect } from 'react';
import type { CaptchaPow } from './captcha_solver';
import type { ConfirmWaitSlot } from './confirm_wait_slot';

export interface AccountObjects {
  readonly captcha: CaptchaPow;
  /** Holds the registration's arguments while the wait screen shows. */
  readonly confirmWait: ConfirmWaitSlot;
}

const AccountContext = createContext<AccountObjects | null>(null);

export function AccountProvider({ account, children }: { account: AccountObjects; children: ReactNode }) {
  return <AccountContext.Provider value={account}>{children}</AccountContext.Provider>;
}

function useAccountObjects(): AccountObjects {
  const objects = useContext(AccountContext);
  if (!objects) throw new Error('used outside AccountProvider');
  return objects;
}

export const useCaptcha = (): CaptchaPow => useAccountObjects().captcha;
export const useConfirmWaitSlot = (): ConfirmWaitSlot => useAccountObjects().confirmWait;

/** Stops the captcha searches when the calling screen goes away: nobody waits for them then. */
export function useCaptchaStopOnLeave(): void {
  const pool = useCaptcha();
  useEffect(() => () => pool.stopAll(), [pool]);
}
