// The observable holder of the session, the account and the delivery settings; the only place
// where a session begins or ends.
import {
  type Account,
  type ClientSession,
  type DeliverySettings,
  makeDeliverySettings,
  type TelegramStart,
  type TelegramStatus,
} from './account_models';
import { isSessionExpired } from './api_exception';
import type { ClientApi } from './client_api';
import { ChangeNotifier } from './observable';
import type { SecureStore } from './secure_store';

const sameAccount = (a: Account, b: Account) =>
  a.id === b.id && a.email === b.email && a.phone === b.phone && a.displayName === b.displayName;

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
    api.sessionExpiredHook = () => this._onSessionExpired();
    // Settings that could not be read are read again as soon as the backend answers again; when it
    // comes back while a read is still out (another answer arriving first), once that read has failed.
    const net = api.network.state;
    net.addListener(() => {
      if (net.value !== 'online' || !this.session || this.settingsComplete !== undefined) return;
      if (this._reading) this._backWhileReading = true;
      else void this.loadDeliverySettings();
    });
  }

  private _reading = false;
  private _backWhileReading = false;

  /**
   * Restores the stored session, confirms it with the backend and reads the settings. The settings
   * need only the token, so they are read while "me" confirms it: a 401 to either ends the session,
   * and an answer that arrives after that is dropped.
   */
  async bootstrap(): Promise<void> {
    this.session = await this.store.loadSession();
    this._beginScope();
    this.notifyListeners();
    await Promise.all([this._validateSession(), this.loadDeliverySettings()]);
  }

  async _validateSession(): Promise<void> {
    const current = this.session;
    if (!current) return;
    try {
      const account = await this.api.me();
      // A session ended meanwhile (a 401 to the settings read) is not brought back.
      if (this.session?.token !== current.token) return;
      this.session = { token: current.token, account };
      // The stored keys are rewritten only when the account changed: each write is an encryption
      // and a storage round that the first screen waits for.
      if (!sameAccount(current.account, account)) await this.store.saveSession(this.session);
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
    this._beginScope();
    this.notifyListeners();
    await this.loadDeliverySettings();
  }

  /**
   * Ends the session in memory first, so signing out works whatever the backend or storage answer;
   * then tells the backend (the token is still in storage for that) and removes the stored keys.
   */
  async logout(): Promise<void> {
    this.session = undefined;
    this.deliverySettings = undefined;
    this.settingsComplete = undefined;
    this._beginScope();
    this.notifyListeners();
    await this.api.logout();
    await this.store.clearSession();
  }

  /** What the API keeps for a session (queues, kept threads, retry keys) lives exactly as long as it. */
  private _beginScope(): void {
    const token = this.session?.token;
    if (this.api.scope.token !== token || token === undefined) this.api.beginSession(token);
  }

  _onSessionExpired(): void {
    // Storage failures here have no caller to reach.
    if (this.session) this.logout().catch(() => {});
  }

  async loadDeliverySettings(): Promise<void> {
    const session = this.session;
    if (!session) return;
    this._reading = true;
    this._backWhileReading = false;
    try {
      const settings = await this.api.getSettings();
      // An answer for a session that has ended meanwhile belongs to nobody (the account inside the
      // same session may have been refreshed: the token tells).
      if (this.session?.token !== session.token) return;
      this.deliverySettings = settings;
      this.settingsComplete = settings.complete;
    } catch {
      if (this.session?.token !== session.token) return;
      this.settingsComplete = undefined;
    } finally {
      this._reading = false;
    }
    this.notifyListeners();
    const again = this._backWhileReading && this.settingsComplete === undefined;
    this._backWhileReading = false;
    if (again && this.api.network.state.value === 'online') void this.loadDeliverySettings();
  }

  /**
   * Saves the settings, then reads them back. Once the save has succeeded the saved values are
   * known: a failed read-back keeps them instead of leaving the old city in use.
   */
  async saveDeliverySettings(
    cityId: string,
    phone: string,
    deliveryAddress: string | undefined,
  ): Promise<void> {
    const session = this.session;
    await this.api.saveSettings(cityId, phone, deliveryAddress);
    if (!session || this.session !== session) return;
    this.deliverySettings = makeDeliverySettings({ cityId, phone, deliveryAddress });
    this.settingsComplete = this.deliverySettings.complete;
    try {
      const settings = await this.api.getSettings();
      if (this.session !== session) return;
      this.deliverySettings = settings;
      this.settingsComplete = settings.complete;
    } catch {
      // The saved values stand.
    }
    if (this.session === session) this.notifyListeners();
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
