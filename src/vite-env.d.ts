/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_SOCKET_HOST?: string;
  readonly VITE_SOCKET_CHANNEL_KEY?: string;
  readonly VITE_STORE_URL?: string;
  readonly VITE_TERMS_URL?: string;
  /**
   * May hold several URL templates separated by spaces; the policy admits their origins, with
   * `{s}` expanded to a, b and c.
   */
  readonly VITE_TILES_STANDARD?: string;
  readonly VITE_TILES_SATELLITE?: string;
  readonly VITE_MAP_STYLE?: string;
  /**
   * Further addresses separated by spaces, whose origins join the policy.
   */
  readonly VITE_MAP_ORIGINS?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_DATABASE_URL?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** The package version, injected by the build. */
declare const __APP_VERSION__: string;
