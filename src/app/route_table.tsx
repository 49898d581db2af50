import type { ReactElement } from 'react';
import { AppRoutes, registerScreens } from '../config/router/navigation';
import { SplashScreen } from '../presentation/views/splash/splash_screen';
import { LoginScreen } from '../presentation/views/login/login_screen';
import { TermsAndConditionsScreen } from '../presentation/views/terms_and_conditions/terms_and_conditions_screen';
import { RecoverPasswordScreen } from '../presentation/views/recover_password_screen/recover_password_screen';
import { RegisterScreen } from '../presentation/views/register_screen/register_screen';
import { WelcomeScreen } from '../presentation/views/welcome/welcome_screen';
import { HomeRoute } from '../presentation/views/home_screen/home_route';
import { HistoricalLocationRoute } from '../presentation/views/historical_map/historical_location_route';
import { BaseMapRoute } from '../presentation/views/initial_map/base_map_route';
import { ChangeCodeSegurity } from '../presentation/views/change_code_segurity/change_code_segurity';
import { EditDeviceScreen } from '../presentation/views/edit_device_screen/edit_device_screen';
import { DocumentsListScreen } from '../presentation/views/documents_list_screen/documents_list_screen';
import { DocumentsForm } from '../presentation/views/documents_form/documents_form';
import { ControlsScreen } from '../presentation/views/controls_screen/controls_screen';
import { EditProfileScreen } from '../presentation/views/edit_profile_screen/edit_profile_screen';
import { ChangeQuestionScreen } from '../presentation/views/change_question_screen/change_question_screen';
import { AlarmsScreen } from '../presentation/views/alarms_screen/alarms_screen';
import { GeofenceMapRoute } from '../presentation/views/geofence_map/geofence_map_route';

export interface AppRoute {
  readonly path: string;
  readonly element: () => ReactElement;
}

/**
 * The route table in the router's order. No route has a guard or a redirect: every screen builds
 * without looking at the login state. A path without a screen yet falls through to the error page.
 */
export const routeTable: AppRoute[] = [
  { path: AppRoutes.splash, element: () => <SplashScreen /> },
  { path: AppRoutes.login, element: () => <LoginScreen /> },
  { path: AppRoutes.terms, element: () => <TermsAndConditionsScreen /> },
  { path: AppRoutes.recoverPassword, element: () => <RecoverPasswordScreen /> },
  { path: AppRoutes.register, element: () => <RegisterScreen /> },
  { path: AppRoutes.welcome, element: () => <WelcomeScreen /> },
  { path: AppRoutes.baseMap, element: () => <BaseMapRoute /> },
  { path: AppRoutes.home, element: () => <HomeRoute /> },
  { path: AppRoutes.historicalLocation, element: () => <HistoricalLocationRoute /> },
  { path: AppRoutes.changeCode, element: () => <ChangeCodeSegurity /> },
  { path: AppRoutes.controls, element: () => <ControlsScreen /> },
  { path: AppRoutes.documentsList, element: () => <DocumentsListScreen /> },
  { path: AppRoutes.documentsForm, element: () => <DocumentsForm /> },
  { path: AppRoutes.editDevice, element: () => <EditDeviceScreen /> },
  { path: AppRoutes.changeQuestion, element: () => <ChangeQuestionScreen /> },
  { path: AppRoutes.editProfile, element: () => <EditProfileScreen /> },
  { path: AppRoutes.alarms, element: () => <AlarmsScreen /> },
  { path: AppRoutes.geofenceMap, element: () => <GeofenceMapRoute /> },
];

registerScreens(routeTable.map((r) => r.path));
