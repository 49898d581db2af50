import { openCredentialStoreEarly } from './credential_store';

// Imported first by the entry, so this runs before the rest of the app's script is evaluated.
openCredentialStoreEarly();
