import { capitalizeText, containsUppercase, insertOrReplace, isValidEmail, listFromJson, openUrlInNavigator } from './extensions/utilities';
import { formatDateTimeMM, textToFormatCustomDateTime, toCustomFormatServer, toFormatCustomDateTime } from './extensions/transform_values';
import { showConfirmDialog, showGenericDialog, showDialogConnection } from '../presentation/widgets/dialogs/dialogs';
import { showDialogResendMail } from '../presentation/widgets/dialogs/dialog_resend_mail';
import { onRefresh } from '../presentation/providers/navigation/home_navigation_provider';
import { boundsOfLatLngs } from '../presentation/widgets/map/geometry';
import { getBytesFromAsset } from '../presentation/widgets/map/bitmaps';
import { checkInternetConnection } from './connectivity_manager';
import { circleToPolygon, computeDistance, createPolygonPoints } from './geo/geofence_geometry';
/**
 * `Utils`: the static helpers the screens share. Each helper lives in the module of its area; this
 * class only gathers them under the one name the screens use. Add a helper with one line.
 */
export class Utils {
  private constructor() {}
  static readonly showGenericDialog = showGenericDialog;
  static readonly showConfirmDialog = showConfirmDialog;
  static readonly showDialogConnection = showDialogConnection;
  static readonly showDialogResendMail = showDialogResendMail;
  static readonly openUrlInNavigator = openUrlInNavigator;
  static readonly capitalizeText = capitalizeText;
  static readonly listFromJson = listFromJson;
  static readonly insertOrReplace = insertOrReplace;
  static readonly isValidEmail = isValidEmail;
  static readonly containsUppercase = containsUppercase;
  static readonly toFormatCustomDateTime = toFormatCustomDateTime;
  static readonly textToFormatCustomDateTime = textToFormatCustomDateTime;
  static readonly toCustomFormatServer = toCustomFormatServer;
  static readonly formatDateTimeMM = formatDateTimeMM;
  static readonly onRefresh = onRefresh;
  static readonly boundsFromLatLngList = boundsOfLatLngs;
  static readonly getBytesFromAsset = getBytesFromAsset;
  static readonly checkInternetConnection = checkInternetConnection;
  static readonly circleToPolygon = circleToPolygon;
  static readonly createPolygonPoints = createPolygonPoints;
  static readonly computeDistance = computeDistance;
}
