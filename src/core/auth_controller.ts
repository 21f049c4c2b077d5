// The observable holder of the session, the account and the delivery settings; the only place
// where a session begins or ends.
import type { ClientSession, DeliverySettings, TelegramStart, TelegramStatus } from './account_models';
import { isSessionExpired } from './api_exception';
import { ClientApi } from './client_api';
import { ChangeNotifier } from './observable';
import type { SecureStore } from './secure_store';

export class AuthController extends ChangeNotifier {
  session: ClientSession | undefined;
  deliverySettings: DeliverySettings | undefined;
  /** `complete` of the last successful settings read; undefined before one, after a failed one and after sign-out. */
  settingsComplete: boolean | undefined;

  constructor(
    readonly store: SecureStore,
    readonly api: ClientApi,
  ) {
    super();
    ClientApi.sessionExpiredHook = () => this._onSessionExpired();
  }

  /** Restores the stored session, confirms it with the backend and reads the settings. */
  async bootstrap(): Promise<void> {
    this.session = await this.store.loadSession();
    this.notifyListeners();
    await this._validateSession();
    await this.loadDeliverySettings();
  }

  async _validateSession(): Promise<void> {
    const current = this.session;
    if (!current) return;
    try {
      const account = await this.api.me();
      this.session = { token: current.token, account };
      await this.store.saveSession(this.session);
      this.notifyListeners();
    } catch (e) {
      // Without a backend the stored session stands; only a rejected one ends here.
      if (isSessionExpired(e)) await this.logout();
    }
  }

  async login(email: string, password: string): Promise<void> {
    await this.applySession(await this.api.login(email, password));
  }

  async applySession(session: ClientSession): Promise<void> {
    await this.store.saveSession(session);
    this.session = session;
    this.notifyListeners();
    await this.loadDeliverySettings();
  }

  async logout(): Promise<void> {
    await this.api.logout();
    await this.store.clearSession();
    this.session = undefined;
    this.deliverySettings = undefined;
    this.settingsComplete = undefined;
    this.notifyListeners();
  }

  _onSessionExpired(): void {
    // Storage failures here have no caller to reach.
    if (this.session) this.logout().catch(() => {});
  }

  async loadDeliverySettings(): Promise<void> {
    const session = this.session;
    if (!session) return;
    try {
      const settings = await this.api.getSettings();
      // An answer for a session that has ended meanwhile belongs to nobody.
      if (this.session !== session) return;
      this.deliverySettings = settings;
      this.settingsComplete = settings.complete;
    } catch {
      if (this.session !== session) return;
      this.settingsComplete = undefined;
    }
    this.notifyListeners();
  }

  async updateProfile(displayName: string, phone: string): Promise<void> {
    const account = await this.api.updateMe(displayName, phone);
    const current = this.session;
    if (!current) return;
    this.session = { token: current.token, account };
    await this.store.saveSession(this.session);
    this.notifyListeners();
  }

  register(email: string, name: string | undefined, password: string): Promise<string> {
    return this.api.register(email, name, password);
  }

  registerStatus(sessionId: string): Promise<string> {
    return this.api.registerStatus(sessionId);
  }

  telegramStart(deviceId: string): Promise<TelegramStart> {
    return this.api.telegramStart(deviceId);
  }

  telegramStatus(sessionId: string): Promise<TelegramStatus> {
    return this.api.telegramStatus(sessionId);
  }
}
