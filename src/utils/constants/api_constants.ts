/**
 * Build settings and the server's paths, read in one place. Every setting has a default that
 * points at the local development backend, so a plain build runs against `npm run backend`.
 */
const env = import.meta.env ?? ({} as ImportMetaEnv);

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

export class ApiConstants {
  /** Tells a numeric IPv4 host (development, reached without TLS) from a host name. */
  static readonly regexIp = /^(?:[0-9]{1,3}\.){3}[0-9]{1,3}/;

  static readonly apiHost = setting(env.VITE_API_HOST, '127.0.0.1:8000');
  static readonly socketHost = setting(env.VITE_SOCKET_HOST, '127.0.0.1:8001');
  static readonly socketChannelKey = setting(env.VITE_SOCKET_CHANNEL_KEY, 'zevoDevChannelKey001');
  static readonly storeUrl = setting(env.VITE_STORE_URL, 'https://play.google.com/store/apps/details?id=com.zevo.tracking');
  /** The development backend serves the terms at `/terms/`, so the default build's link opens a page. */
  static readonly termsUrl = setting(env.VITE_TERMS_URL, `${ApiConstants.httpBase(ApiConstants.apiHost)}/terms/`);
  static readonly tilesStandard = setting(env.VITE_TILES_STANDARD, '');
  static readonly tilesSatellite = setting(env.VITE_TILES_SATELLITE, '');

  /** http/https for a host, by the development rule above. */
  static httpScheme(host: string): 'http' | 'https' {
    return ApiConstants.regexIp.test(host) ? 'http' : 'https';
  }

  /** ws/wss for a host, by the same rule. */
  static wsScheme(host: string): 'ws' | 'wss' {
    return ApiConstants.regexIp.test(host) ? 'ws' : 'wss';
  }

  static httpBase(host: string = ApiConstants.apiHost): string {
    return `${ApiConstants.httpScheme(host)}://${host}`;
  }

  // Authentication and account
  static readonly getToken = '/api/v1/auth/get-token/';
  static readonly refreshToken = '/api/v1/auth/refresh-token/';
  static readonly logout = '/api/v1/auth/logout/';
  static readonly changePassword = '/api/v1/password/change/';
  static readonly resetPassword = '/api/v1/password/reset/';
  static readonly validatePin = '/api/v1/password/validate_pin/';
  static readonly changePin = '/api/v1/password/change_pin/';
  static readonly users = '/api/v1/users/';
  static readonly profile = '/api/v1/users/profile/';
  static readonly userRegister = '/api/v1/users/user-register/';
  static readonly deleteProfile = '/api/v1/users/delete-profile/';
  static readonly changeAnswer = '/api/v1/users/change-answer/';

  // Units, positions, sharing
  static readonly devices = '/api/v1/devices/';
  static readonly tracking = '/api/v1/tracking/';
  static readonly locationSharing = '/api/v1/location-sharing/';

  // Safe areas, commands
  static readonly controlZones = '/api/v1/controlzones/';
  static readonly commandsReference = '/api/v1/references/commands/';
  static readonly command = '/api/v1/command/';
  /**
   * Asked on the socket host, without any token, before a lost socket is opened again: a socket
   * that fails to open makes the browser print its address, token included, to the console.
   * Any answer at all means the host is back.
   */
  static readonly socketProbe = '/ws/';

  // Alarms and notifications
  static readonly events = '/api/v1/references/events/';
  static readonly alarmsHistorical = '/api/v1/alarms/historical/';
  static readonly notificationsHistorical = '/api/v1/notifications/historical/';
  static readonly badgeCount = 'api/v1/badge/count/';
  static readonly badgeReset = '/api/v1/badge/reset/';

  // Documents
  static readonly documents = '/api/v1/documents/';
  static readonly documentTypes = '/api/v1/references/type-document/';
  static cancelNotifications(id: string): string {
    return `/api/v1/documents/${id}/cancel-notifications/`;
  }
  static rememberLater(id: string): string {
    return `/api/v1/documents/${id}/remind-me-later/`;
  }

  // Reference data
  static readonly countries = '/api/v1/references/countries/';
  static readonly departments = '/api/v1/references/departments/';
  static readonly cities = '/api/v1/references/cities/';
  static readonly secretQuestions = '/api/v1/references/secret-questions/';
  static readonly vehicleTypes = '/api/v1/references/type-vehicle/';
  static readonly siteSettings = '/api/v1/sitesettings/';
  static readonly versionValidate = '/api/v1/references/version/validate/';
}
