import type { Cell } from '../utils/cells';
import { dialogRoutesProvider } from './dialog_routes';
import { cameraPatchProvider } from '../presentation/providers/camera/camera_provider';
import { generatetImagesMarketsProvider, getHistoricalLocationProvider, historicalLocationsListProvider, imagesMarkersProvider, markersLocationsProvider } from '../presentation/providers/historical/historical_provider';
import { mailRecoverPasswordProvider } from '../presentation/providers/common/recover_password_provider';
import { cityByStateProvider, comapanyInfoProvider, countriesProvider, secretQuestionsProvider, statesByCountryProvider, vehicleTypeProvider } from '../presentation/providers/common/reference_data_provider';
import { versionAppProvider } from '../presentation/providers/version/version_provider';
import { homeNavigationProvider } from '../presentation/providers/navigation/home_navigation_provider';
import { deviceListProvider, selectDeviceProvider } from '../presentation/providers/device/device_provider';
import { baseMapControllerProvider, geofenceMapControllerProvider, historicalMapControllerProvider, initialPositionBaseMapProvider, navigateToMapProvider, positionPhoneProvider, lastLocationProvider } from '../presentation/providers/maps/maps_provider';
import { getProfileInfoProvider, profileInfoProvider } from '../presentation/providers/user/profile_provider';
import { changePasswordProvider } from '../presentation/providers/user/account_provider';
import { editProfileFormProvider } from '../presentation/providers/user/edit_profile_provider';
import { socketStatusProvider } from '../presentation/providers/websocket/websocket_provider';
import { createGeofenceProvider, geofenceCrudProvider, listGeofencesProvider } from '../presentation/providers/geofence/geofence_provider';
import { hasConnectionProvider } from '../presentation/providers/connection/connection_provider';
import { sessionValidProvider } from '../presentation/providers/session/session_provider';
import { getCommandsProvider, listCommandsProvider } from '../presentation/providers/commands/commands_provider';
import { saveShareLocationProvider } from '../presentation/providers/location/share_location_provider';
import { alarmsProvider, getAlarmsHistoricalProvider } from '../presentation/providers/alarms/alarms_provider';
import { eventsProvider } from '../presentation/providers/alarms/alarm_settings_provider';
import { notificationsProvider, pendingNotificationsNotifierProvider } from '../presentation/providers/notifications/notifications_provider';
import { deviceFormProvider, setEditDeviceProvider } from '../presentation/providers/device/edit_device_provider';
import { documentByListProvider, documentCrudProvider, documentTypeListProvider, documentsListProvider } from '../presentation/providers/documents/documents_provider';

/**
 * The cells the root keeps alive for the whole run, in watch order: the app-wide cells of the
 * account and entry screens first, then those of the maps and units. Adding a cell is one line.
 * Loader cells here run their first load when the root is first built.
 */
export const eagerCells: ReadonlyArray<Cell<unknown>> = [
  imagesMarkersProvider,
  changePasswordProvider,
  cameraPatchProvider,
  mailRecoverPasswordProvider,
  comapanyInfoProvider,
  secretQuestionsProvider,
  countriesProvider,
  vehicleTypeProvider,
  statesByCountryProvider,
  cityByStateProvider,
  homeNavigationProvider,
  dialogRoutesProvider,
  profileInfoProvider,
  versionAppProvider,
  editProfileFormProvider,
  documentsListProvider,
  documentCrudProvider,
  documentTypeListProvider,
  documentByListProvider,
  socketStatusProvider,
  pendingNotificationsNotifierProvider,
  eventsProvider,
  navigateToMapProvider,
  navigateToMapProvider,
  baseMapControllerProvider,
  positionPhoneProvider,
  initialPositionBaseMapProvider,
  deviceListProvider,
  setEditDeviceProvider,
  selectDeviceProvider,
  deviceFormProvider,
  alarmsProvider,
  notificationsProvider,
  lastLocationProvider,
  markersLocationsProvider,
  historicalLocationsListProvider,
  getHistoricalLocationProvider,
  getAlarmsHistoricalProvider,
  generatetImagesMarketsProvider,
  historicalMapControllerProvider,
  geofenceMapControllerProvider,
  getProfileInfoProvider,
  listGeofencesProvider,
  geofenceCrudProvider,
  createGeofenceProvider,
  hasConnectionProvider,
  sessionValidProvider,
  listCommandsProvider,
  getCommandsProvider,
  saveShareLocationProvider,
];
