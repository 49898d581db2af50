import type { CSSProperties } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { AppNavigation, AppRoutes } from '../../../config/router/navigation';
import { ZevoColors } from '../../../config/themes/theme';
import { LogoAnimated } from '../../widgets/animated/logo_animated';

/** Shown right after a login, on the way to the home screen. */
export function WelcomeScreen() {
  return (
    <IonPage className="zevo-welcome-screen">
      <IonContent scrollY={false} style={{ '--background': ZevoColors.navy } as CSSProperties}>
        <LogoAnimated stepMillis={500} isWelcome onFinished={() => AppNavigation.go(AppRoutes.home)} />
      </IonContent>
    </IonPage>
  );
}
