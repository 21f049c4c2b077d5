// The account area's public face: sign-in, Telegram, profile. The registration and delivery settings
// screens load in chunks of their own (the router imports them directly), so the face leaves them
// out: a re-export here would make every importer of the face fetch them too.
export {
  type AccountObjects,
  AccountProvider,
  useCaptcha,
  useConfirmWaitSlot,
} from './account_context';
export { AuthScreen } from './auth_screen';
export { CaptchaPow, type SolveOptions } from './captcha_solver';
export { ConfirmWaitScreen, ConfirmWaitSlot } from './confirm_wait_screen';
export { ProfileScreen } from './profile_screen';
