/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each is optional: code reading one must handle undefined.
   */
  readonly VITE_API_BASE?: string;
  readonly VITE_INVITE_BASE?: string;
  readonly VITE_TILE_URL?: string;
  readonly VITE_APP_ID?: string;
}
