import { CheckVersion } from '../../../domain/models/check_version/check_version';
import { Notifier, notifierCell } from '../../../utils/cells';

/** The last version check; the start-up loader sets it. */
export class VersionApp extends Notifier<CheckVersion> {
  build(): CheckVersion {
    return new CheckVersion();
  }
}

export const versionAppProvider = notifierCell('versionAppProvider', () => new VersionApp(), { scope: 'app' });
