import type { CSSProperties } from 'react';
import { IonContent } from '@ionic/react';
import { AppNavigation, AppRoutes } from '../../../config/router/navigation';
import { ZevoColors } from '../../../config/themes/theme';
import { LogoAnimated } from '../../widgets/animated/logo_animated';
import { ScreenFrame } from '../../models/screen_life';

/** Shown right after a login, on the way to the home screen. */
export function WelcomeScreen() {
  return (
    <ScreenFrame className="zevo-welcome-screen">
      <IonContent scrollY={false} style={{ '--background': ZevoColors.navy } as CSSProperties}>
        <LogoAnimated stepMillis={500} isWelcome onFinished={() => AppNavigation.go(AppRoutes.home)} />
      </IonContent>
    </ScreenFrame>
  );
}
