// The account area's public face: sign-in, registration, Telegram, profile and delivery settings.
export {
  type AccountObjects,
  AccountProvider,
  useCaptcha,
  useConfirmWaitSlot,
} from './account_context';
export { AuthScreen } from './auth_screen';
export { CaptchaPow, type SolveOptions } from './captcha_solver';
export { ConfirmWaitScreen, ConfirmWaitSlot } from './confirm_wait_screen';
export { DeliverySettingsScreen } from './delivery_settings_screen';
export { ProfileScreen } from './profile_screen';
export { RegisterScreen } from './register_screen';
