import type { ComponentType, ReactElement } from 'react';
import { AppRoutes } from '../config/router/navigation';
import { SplashScreen } from '../presentation/views/splash/splash_screen';
import { HomeRoute, preloadHomeScreen } from '../presentation/views/home_screen/home_route';
import { LoadingOverlay } from '../presentation/views/base/base';
import { lazyComponent } from '../presentation/widgets/lazy/lazy_component';
import { asScreenPage, ScreenPage } from '../presentation/models/screen_life';
import { screenSize } from '../utils/extensions/responsive';

export interface AppRoute {
  readonly path: string;
  readonly element: () => ReactElement;
}

/**
 * A screen whose code loads when it is first opened (or preloaded). The overlay stands in until
 * then; it is no page of its own, so the router's page transition starts only when the screen's
 * own page is there.
 */
function lazyScreen(load: () => Promise<ComponentType<object>>) {
  const screen = lazyComponent(() => load().then(asScreenPage));
  return { element: () => <screen.View fallback={<LoadingOverlay />} />, preload: screen.preload };
}

const login = lazyScreen(() => import('../presentation/views/login/login_screen').then((m) => m.LoginScreen));
const terms = lazyScreen(() => import('../presentation/views/terms_and_conditions/terms_and_conditions_screen').then((m) => m.TermsAndConditionsScreen));
const recoverPassword = lazyScreen(() => import('../presentation/views/recover_password_screen/recover_password_screen').then((m) => m.RecoverPasswordScreen));
const register = lazyScreen(() => import('../presentation/views/register_screen/register_screen').then((m) => m.RegisterScreen));
const welcome = lazyScreen(() => import('../presentation/views/welcome/welcome_screen').then((m) => m.WelcomeScreen));
const baseMap = lazyScreen(() => import('../presentation/views/initial_map/base_map_route').then((m) => m.BaseMapRoute));
const historicalLocation = lazyScreen(() => import('../presentation/views/historical_map/historical_location_route').then((m) => m.HistoricalLocationRoute));
const changeCode = lazyScreen(() => import('../presentation/views/change_code_segurity/change_code_segurity').then((m) => m.ChangeCodeSegurity));
const controls = lazyScreen(() => import('../presentation/views/controls_screen/controls_screen').then((m) => m.ControlsScreen));
const documentsList = lazyScreen(() => import('../presentation/views/documents_list_screen/documents_list_screen').then((m) => m.DocumentsListScreen));
const documentsForm = lazyScreen(() => import('../presentation/views/documents_form/documents_form').then((m) => m.DocumentsForm));
const editDevice = lazyScreen(() => import('../presentation/views/edit_device_screen/edit_device_screen').then((m) => m.EditDeviceScreen));
const changeQuestion = lazyScreen(() => import('../presentation/views/change_question_screen/change_question_screen').then((m) => m.ChangeQuestionScreen));
const editProfile = lazyScreen(() => import('../presentation/views/edit_profile_screen/edit_profile_screen').then((m) => m.EditProfileScreen));
const alarms = lazyScreen(() => import('../presentation/views/alarms_screen/alarms_screen').then((m) => m.AlarmsScreen));
// A unit's link only chooses the unit and hands over to the home screen; it draws nothing.
const unitLink = lazyComponent(() => import('./app_links').then((m) => m.UnitLinkRoute));
const geofenceMap = lazyScreen(() => import('../presentation/views/geofence_map/geofence_map_route').then((m) => m.GeofenceMapRoute));

/**
 * The route table in the router's order. No route has a guard or a redirect: every screen builds
 * without looking at the login state. A path without a screen yet falls through to the error page.
 * Only the splash comes with the app's first script; every other screen loads on first use.
 */
export const routeTable: AppRoute[] = [
  {
    path: AppRoutes.splash,
    element: () => (
      <ScreenPage>
        <SplashScreen />
      </ScreenPage>
    ),
  },
  { path: AppRoutes.login, element: login.element },
  { path: AppRoutes.terms, element: terms.element },
  { path: AppRoutes.recoverPassword, element: recoverPassword.element },
  { path: AppRoutes.register, element: register.element },
  { path: AppRoutes.welcome, element: welcome.element },
  { path: AppRoutes.baseMap, element: baseMap.element },
  { path: AppRoutes.home, element: () => <HomeRoute /> },
  { path: AppRoutes.historicalLocation, element: historicalLocation.element },
  { path: AppRoutes.changeCode, element: changeCode.element },
  { path: AppRoutes.controls, element: controls.element },
  { path: AppRoutes.documentsList, element: documentsList.element },
  { path: AppRoutes.documentsForm, element: documentsForm.element },
  { path: AppRoutes.editDevice, element: editDevice.element },
  { path: AppRoutes.changeQuestion, element: changeQuestion.element },
  { path: AppRoutes.editProfile, element: editProfile.element },
  { path: AppRoutes.alarms, element: alarms.element },
  { path: AppRoutes.geofenceMap, element: geofenceMap.element },
  { path: AppRoutes.unitLink, element: () => <unitLink.View fallback={null} /> },
];

/**
 * Fetches, while the splash plays, the screen it will hand over to: the login, and with a stored
 * login also the home screen (without a connection the splash still leads to the login). A
 * failed download is tried again when the screen is opened.
 */
export function preloadFirstScreens(signedIn: boolean): Promise<unknown> {
  const screens: Array<Promise<unknown>> = [login.preload(), preloadLoginDrawing()];
  if (signedIn) screens.push(preloadHomeScreen());
  return Promise.allSettled(screens);
}

/**
 * What the login draws that its code does not bring: the type faces of its text and buttons (the
 * splash sets only its slogan, in the medium face) and its separator picture. Fetched while the
 * splash plays, the login's text is laid out once, in its own faces, instead of once more as each
 * face arrives after the login is up. The window's size, which its text sizes are chosen by, is
 * read here too, on a page already laid out: first read during the login's render, it made the
 * browser lay out the splash's page in the middle of it.
 */
function preloadLoginDrawing(): Promise<unknown> {
  screenSize();
  const picture = new Image();
  picture.src = '/assets/images/login_separator.png';
  const faces = ['400 1em Roboto', '700 1em Roboto'].map((face) => document.fonts.load(face));
  return Promise.allSettled([picture.decode(), ...faces]);
}
