/** The device's key-value store; asynchronous so that a native store can stand in for it. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Async functions so that a throwing localStorage (private mode, full quota, storage disabled,
// even reading `window.localStorage` itself) becomes a rejected promise, never a synchronous throw.
export const localPreferences: Preferences = {
  async getString(key) {
    return window.localStorage.getItem(key);
  },
  async setString(key, value) {
    window.localStorage.setItem(key, value);
  },
  async remove(key) {
    window.localStorage.removeItem(key);
  },
};
