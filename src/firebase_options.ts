/** The push project's options, build settings like the hosts. Empty when the build has none. */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly messagingSenderId: string;
  readonly projectId: string;
  readonly databaseURL: string;
  readonly storageBucket: string;
}

const env = import.meta.env ?? ({} as ImportMetaEnv);

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return {
      apiKey: env.VITE_FIREBASE_API_KEY ?? '',
      appId: env.VITE_FIREBASE_APP_ID ?? '',
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
      databaseURL: env.VITE_FIREBASE_DATABASE_URL ?? '',
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    };
  },
};

/** True when the build carries a push project; otherwise the browser uses the development channel. */
export function hasFirebaseOptions(o: FirebaseOptions = DefaultFirebaseOptions.currentPlatform): boolean {
  return o.apiKey !== '' && o.appId !== '' && o.projectId !== '';
}
