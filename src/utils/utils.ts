import { capitalizeText, containsUppercase, insertOrReplace, isValidEmail, listFromJson, openMail, openUrlInNavigator } from './extensions/utilities';
import { formatDateTimeMM, textToFormatCustomDateTime, toCustomFormatServer, toFormatCustomDateTime } from './extensions/transform_values';
import { boundsOfLatLngs } from './geo/geometry';
import { getBytesFromAsset } from './images/bitmaps';
import { checkInternetConnection } from './connectivity_manager';
import { circleToPolygon, computeDistance, createPolygonPoints } from './geo/geofence_geometry';
import { checkBiometric } from './biometrics';
/**
 * `Utils`: the static helpers of this folder under one name: text, dates, lists, coordinates,
 * images, reachability. Each lives in the module of its area; dialogs and cell operations are
 * imported from where they live (widgets/dialogs, providers), never through here.
 */
export class Utils {
  private constructor() {}
  static readonly openUrlInNavigator = openUrlInNavigator;
  static readonly openMail = openMail;
  static readonly capitalizeText = capitalizeText;
  static readonly listFromJson = listFromJson;
  static readonly insertOrReplace = insertOrReplace;
  static readonly isValidEmail = isValidEmail;
  static readonly containsUppercase = containsUppercase;
  static readonly toFormatCustomDateTime = toFormatCustomDateTime;
  static readonly textToFormatCustomDateTime = textToFormatCustomDateTime;
  static readonly toCustomFormatServer = toCustomFormatServer;
  static readonly formatDateTimeMM = formatDateTimeMM;
  static readonly boundsFromLatLngList = boundsOfLatLngs;
  static readonly getBytesFromAsset = getBytesFromAsset;
  static readonly checkInternetConnection = checkInternetConnection;
  static readonly circleToPolygon = circleToPolygon;
  static readonly createPolygonPoints = createPolygonPoints;
  static readonly computeDistance = computeDistance;
  static readonly checkBiometric = checkBiometric;
}
