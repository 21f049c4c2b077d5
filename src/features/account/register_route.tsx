import { useEffect, useState } from 'react';
import { useRoute } from 'wouter';
import { useLocationSnapshot } from '../../ui/navigation';
import { screenHeight } from '../../ui/screen_space';
import { useConfirmWaitSlot } from './account_context';
import { ConfirmWaitScreen } from './confirm_wait_screen';
import { RegisterScreen } from './register_screen';

/**
 * "/register" with "/register/wait" over it: the form stays mounted beneath the wait screen, so the
 * back control returns to what was typed. The wait screen needs its in-memory arguments; without
 * them the form shows alone.
 */
export function RegisterRoute() {
  const location = useLocationSnapshot();
  const [waiting] = useRoute('/register/wait');
  const state = location.state as { waitId?: unknown; fresh?: unknown } | null;
  const waitSlot = useConfirmWaitSlot();
  const args = waiting ? waitSlot.lookup(state?.waitId) : undefined;
  // "Изменить почту" and "Зарегистрироваться заново" ask for a fresh form.
  const [formKey, setFormKey] = useState<unknown>(undefined);
  const fresh = !waiting ? state?.fresh : undefined;
  useEffect(() => {
    if (fresh !== undefined && fresh !== formKey) setFormKey(fresh);
  }, [fresh, formKey]);
  // The held password goes as soon as the wait screen is left.
  useEffect(() => {
    if (!waiting) waitSlot.clear();
  }, [waiting, waitSlot]);
  useEffect(() => () => waitSlot.clear(), [waitSlot]);
  return (
    <>
      <div hidden={args !== undefined} style={{ minHeight: screenHeight }}>
        <RegisterScreen key={String(formKey)} />
      </div>
      {args !== undefined && <ConfirmWaitScreen key={args.sessionId} args={args} />}
    </>
  );
}
