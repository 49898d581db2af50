/*
 * Plays the welcome variant of the logo animation and then goes to the home screen.
 */
import type { CSSProperties } from 'react';
import { IonContent } from '@ionic/react';
import { AppRoutes } from '../../../config/router/navigation';
import { ZevoColors } from '../../../config/themes/theme';
import { LogoAnimated } from '../../widgets/animated/logo_animated';
import { ScreenFrame } from '../../models/screen_life';
import { useDependencies } from '../../providers/dependencies';

/** Shown right after a login, on the way to the home screen. */
export function WelcomeScreen() {
  // Leaving depends on the animation alone: with a 500 ms step the text starts to fade in at 1000
  // ms, and onFinished runs at 1000 + 1000 + 500 = 2500 ms after the first frame.
  const deps = useDependencies();
  return (
    <ScreenFrame className="zevo-welcome-screen">
      <IonContent scrollY={false} style={{ '--background': ZevoColors.navy } as CSSProperties}>
        <LogoAnimated stepMillis={500} isWelcome onFinished={() => deps.navigation.go(AppRoutes.home)} />
      </IonContent>
    </ScreenFrame>
  );
}
