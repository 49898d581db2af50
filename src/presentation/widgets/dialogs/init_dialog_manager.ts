import type { CheckVersion } from '../../../domain/models/check_version/check_version';
import { S } from '../../../generated/l10n';
import type { AsyncValue, Cell, Ref } from '../../../utils/cells';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { openUrlInNavigator } from '../../../utils/extensions/utilities';
import { generalLog } from '../../../utils/logger';
import { hasConnectionProvider } from '../../providers/connection/connection_provider';
import { versionAppProvider } from '../../providers/version/version_provider';
import type { BuildContext } from '../../models/build_context';
import type { AppDialogs } from '../../providers/dependencies';
import { showDialogConnection, showGenericDialog } from './dialogs';

/** The presenters the manager uses; replaced by fakes in tests. */
export interface DialogPresenters {
  generic: typeof showGenericDialog;
  connection: typeof showDialogConnection;
  /** Opens an address outside the app (the store page). */
  openUrl?: (url: string) => Promise<void>;
}

/**
 * Raises the app-wide dialogs, each guarded by its own flag so that a second request while the
 * dialog is up never stacks another one. One per run, built in src/app and reached through the
 * dependencies record; the flags live for the whole run and logout keeps them. The screens raise
 * their own dialogs (tracking error, safe-area help, document expiry) with these flags.
 */
export class InitDialogManager implements AppDialogs {

  isOpenDialogVersion = false;
  isOpenDialogGeofence = false;
  isOpenDialogServerError = false;
  isOpenDialogDocument = false;
  isOpenDialogTraking = false;
  isOpenDialogConnection = false;

  /** A test hands in its own presenters. */
  constructor(
    private readonly presenters: DialogPresenters = {
      generic: showGenericDialog,
      connection: showDialogConnection,
      openUrl: openUrlInNavigator,
    },
  ) {}

  /** The update dialog when the version check asks for it (splash after navigation, home on resume). */
  async init(context: BuildContext, ref: Ref): Promise<void> {
    await this.showDialogVersion(context, ref.read(versionAppProvider));
  }

  /**
   * Invites the user to update when the server answered with a message for this version, or did
   * not know the version at all (404); `must_be_updated` plays no part. One at a time.
   */
  async showDialogVersion(context: BuildContext, version: CheckVersion): Promise<void> {
    if (this.isOpenDialogVersion) return;
    if (version.message === undefined && version.statusCode !== 404) return;
    this.isOpenDialogVersion = true;
    // The server's own words, when it sent any, follow the app's invitation.
    const message = version.message ? `${S.current.update_legend}\n\n${version.message}` : S.current.update_legend;
    await this.presenters.generic(context, {
      title: S.current.update_title,
      message,
      allowPop: false,
      function: () => {
        this.isOpenDialogVersion = false;
        this.presenters.openUrl?.(ApiConstants.storeUrl).catch((error: unknown) => generalLog.info(String(error)));
      },
    });
  }

  /** The server-error dialog after the position-history load `load` failed. */
  async dialogServerError(context: BuildContext, ref: Ref, load: Cell<AsyncValue<boolean>>): Promise<void> {
    if (this.isOpenDialogServerError) return;
    const value = ref.read(load);
    if (value.isLoading || value.value !== false) return;
    this.isOpenDialogServerError = true;
    await this.presenters.generic(context, {
      title: '',
      message: S.current.server_error,
      alwaysTakeAction: true,
      function: () => {
        this.isOpenDialogServerError = false;
      },
    });
  }

  /** The no-connection dialog while offline; one at a time, and it stays until the user closes it. */
  async dialogConnetion(context: BuildContext, ref: Ref): Promise<void> {
    if (this.isOpenDialogConnection) return;
    if (ref.read(hasConnectionProvider)) return;
    this.isOpenDialogConnection = true;
    try {
      await this.presenters.connection(context);
    } finally {
      this.isOpenDialogConnection = false;
    }
  }
}
