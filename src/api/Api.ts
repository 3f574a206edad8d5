import { platform } from '../platform';
import { charsetOf, decodeBytes } from './charset';
import { AppError, NO_CONNECTION, ReplyError, TransportError } from './errors';
import { isJsonObject, parseJson, stringifyJson, type JsonObject, type JsonValue } from './json';
import { refusal } from './refusal';

const TOKEN_KEY = 'token';
const USER_KEY = 'user';

/** The backend's base address, set at build time; empty means the page's own origin. */
export const API_BASE: string = import.meta.env.VITE_API_BASE ?? '';

/** An endpoint's address. Every call, JSON or upload, names its path below "/api" ("/tasks"). */
export function apiUrl(path: string): string {
  return `${API_BASE}/api${path}`;
}

/**
 * The one client of the backend's JSON endpoints and the keeper of the session. The session is
 * held in memory for the whole process and mirrored in the preference store.
 */
let currentUser: JsonObject | null = null;
const userListeners = new Set<() => void>();

export class Api {
  static token: string | null = null;

  /** The signed-in user's record; screens that show it follow it with `onUserChange`. */
  static get user(): JsonObject | null {
    return currentUser;
  }

  static set user(user: JsonObject | null) {
    if (user === currentUser) return;
    currentUser = user;
    for (const listener of [...userListeners]) listener();
  }

  /** Calls `listener` after every change of `Api.user`; returns the unsubscription. */
  static onUserChange(listener: () => void): () => void {
    userListeners.add(listener);
    return () => {
      userListeners.delete(listener);
    };
  }

  /**
   * Restores the stored session. A store that cannot be read, or a stored user that is not a
   * JSON object, starts the app signed out with both keys removed.
   */
  static async _loadToken(): Promise<void> {
    const store = platform.preferences;
    try {
      const token = await store.getString(TOKEN_KEY);
      const userText = await store.getString(USER_KEY);
      let user: JsonObject | null = null;
      if (userText !== null) {
        const value = parseJson(userText);
        if (value !== null && !isJsonObject(value)) throw new Error('stored user is not an object');
        user = value;
      }
      Api.token = token;
      Api.user = user;
    } catch {
      Api.token = null;
      Api.user = null;
      await store.remove(TOKEN_KEY).catch(() => undefined);
      await store.remove(USER_KEY).catch(() => undefined);
    }
  }

  static async setSession(token: string, user: JsonObject): Promise<void> {
    Api.token = token;
    Api.user = user;
    await platform.preferences.setString(TOKEN_KEY, token);
    await platform.preferences.setString(USER_KEY, stringifyJson(user));
  }

  /**
   * The user's own sign-out: asks the backend once to end the session, with the token it ends,
   * and clears the session on the device without waiting for the answer, so signing out works
   * offline too. The start-up check's sign-out of a dead session is `logout` alone.
   */
  static async signOut(): Promise<void> {
    if (Api.token !== null) {
      // keepalive: the request outlives the screen that sent it.
      void fetch(apiUrl('/auth/logout'), { method: 'POST', headers: Api._headers(), redirect: 'manual', keepalive: true }).catch(() => undefined);
    }
    await Api.logout();
  }

  static async logout(): Promise<void> {
    Api.token = null;
    Api.user = null;
    await platform.preferences.remove(TOKEN_KEY);
    await platform.preferences.remove(USER_KEY);
  }

  /**
   * The session's bearer header, the one place it is written. Signed out (the session may end
   * while a screen is still sending) there is none, rather than "Bearer null".
   */
  static _authorization(): Record<string, string> {
    return Api.token === null ? {} : { Authorization: `Bearer ${Api.token}` };
  }

  static _headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', ...Api._authorization() };
  }

  static get(path: string): Promise<JsonValue> {
    return Api._send('GET', path);
  }

  static post(path: string, body?: JsonObject): Promise<JsonValue> {
    return Api._send('POST', path, body === undefined ? undefined : stringifyJson(body));
  }

  static put(path: string, body: JsonObject): Promise<JsonValue> {
    return Api._send('PUT', path, stringifyJson(body));
  }

  static delete(path: string, body?: JsonObject): Promise<JsonValue> {
    return Api._send('DELETE', path, body === undefined ? undefined : stringifyJson(body));
  }

  private static async _send(method: string, path: string, body?: string): Promise<JsonValue> {
    let response: Response;
    try {
      // A redirect is a status like any other outside 200..299, never followed.
      response = await fetch(apiUrl(path), { method, headers: Api._headers(), body, redirect: 'manual' });
    } catch {
      throw new TransportError(NO_CONNECTION);
    }
    return Api._parse(response);
  }

  /**
   * A status outside 200..299 raises an AppError with the body's "error" text, or "erro " and
   * the status. Otherwise the body is decoded by its charset and read as JSON; an empty body
   * reads as nothing (null).
   */
  static async _parse(response: Response): Promise<JsonValue> {
    // A redirect that was not followed; the browser does not tell its status.
    if (response.type === 'opaqueredirect') throw new AppError('erro 3xx');
    if (response.status < 200 || response.status > 299) {
      const body = await Api._bytes(response).catch(() => null);
      throw refusal(response.status, body, response.headers.get('Content-Type'));
    }
    const text = decodeBytes(await Api._bytes(response), charsetOf(response.headers.get('Content-Type')));
    if (text === '') return null;
    try {
      return parseJson(text);
    } catch {
      throw new ReplyError('Resposta do servidor em formato inválido');
    }
  }

  private static async _bytes(response: Response): Promise<Uint8Array> {
    try {
      return new Uint8Array(await response.arrayBuffer());
    } catch {
      throw new TransportError(NO_CONNECTION);
    }
  }
}
