import type { CheckVersion } from '../../../domain/models/check_version/check_version';
import { S } from '../../../generated/l10n';
import type { AsyncValue, Cell, Ref } from '../../../utils/cells';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { openUrlInNavigator } from '../../../utils/extensions/utilities';
import { generalLog } from '../../../utils/logger';
import { hasConnectionProvider } from '../../providers/connection/connection_provider';
import { versionAppProvider } from '../../providers/version/version_provider';
import type { BuildContext } from '../../models/build_context';
import { showDialogConnection, showGenericDialog } from './dialogs';

/**
 * The dialogs that areas of the app raise through the manager but build themselves (tracking
 * error, safe-area help, document expiry). Each area installs its own when it loads; until then the
 * manager has nothing to raise for it.
 */
export interface ManagedDialogs {
  traking?: (context: BuildContext, ref: Ref, manager: InitDialogManager) => void | Promise<void>;
  geofenceMap?: (context: BuildContext, manager: InitDialogManager) => void | Promise<void>;
  documentExpire?: (context: BuildContext, ref: Ref, manager: InitDialogManager) => void | Promise<void>;
  /** The position-history load whose failure raises the server-error dialog. */
  historicalLocation?: Cell<AsyncValue<boolean>>;
}

/** The presenters the manager uses; replaced by fakes in tests. */
export interface DialogPresenters {
  generic: typeof showGenericDialog;
  connection: typeof showDialogConnection;
  /** Opens an address outside the app (the store page). */
  openUrl?: (url: string) => Promise<void>;
}

/**
 * Raises the app-wide dialogs, each guarded by its own flag so that a second request while the
 * dialog is up never stacks another one. The flags live for the whole run; logout keeps them.
 */
export class InitDialogManager {
  private static _singleton: InitDialogManager | undefined;

  static get instance(): InitDialogManager {
    InitDialogManager._singleton ??= new InitDialogManager();
    return InitDialogManager._singleton;
  }

  /** A fresh manager for a test, with its own presenters. */
  static forTests(presenters: DialogPresenters): InitDialogManager {
    return new InitDialogManager(presenters);
  }

  isOpenDialogVersion = false;
  isOpenDialogGeofence = false;
  isOpenDialogServerError = false;
  isOpenDialogDocument = false;
  isOpenDialogTraking = false;
  isOpenDialogConnection = false;

  readonly dialogs: ManagedDialogs = {};

  private constructor(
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

  async home(context: BuildContext, ref: Ref): Promise<void> {
    await this.dialogTraking(context, ref);
  }

  async dialogTraking(context: BuildContext, ref: Ref): Promise<void> {
    await this.dialogs.traking?.(context, ref, this);
  }

  async dialogGeofenceMap(context: BuildContext): Promise<void> {
    await this.dialogs.geofenceMap?.(context, this);
  }

  async showDialogDocumentExpire(context: BuildContext, ref: Ref): Promise<void> {
    await this.dialogs.documentExpire?.(context, ref, this);
  }

  /** The server-error dialog after a failed position-history load. */
  async dialogServerError(context: BuildContext, ref: Ref): Promise<void> {
    if (this.isOpenDialogServerError) return;
    const cell = this.dialogs.historicalLocation;
    if (!cell) return;
    const value = ref.read(cell);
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
