import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { IonContent } from '@ionic/react';
import { AppRoutes } from '../../../config/router/navigation';
import { ZevoColors } from '../../../config/themes/theme';
import { afterFrame, useCellRef, useWatch } from '../../../utils/cells';
import { OfflineCopy } from '../../../utils/offline_copy';
import { getCommonProvider, releaseStartupData } from '../../providers/common/reference_data_provider';
import { hasConnectionProvider } from '../../providers/connection/connection_provider';
import { LogoAnimated } from '../../widgets/animated/logo_animated';
import { useBuildContext } from '../../models/build_context';
import { ScreenFrame } from '../../models/screen_life';
import { useDependencies, dependencies } from '../../providers/dependencies';

/**
 * Leaves once both the start-up data has arrived (or failed, or the loader's bounded wait has run
 * out) and the logo animation has ended: for the home screen with a stored login and a
 * connection (or, offline, with what a remembered login kept), for the login screen otherwise.
 */
export function SplashScreen() {
  const { preferences, dialogs } = useDependencies();
  const isUserLogin = preferences.isUserLogin;
  const startup = useWatch(getCommonProvider(isUserLogin));
  const hasConnection = useWatch(hasConnectionProvider);
  const [animating, setAnimating] = useState(true);
  const context = useBuildContext();
  const ref = useCellRef();
  const loading = startup.isLoading;

  const lastBuild = useRef({ loading, animating, hasConnection, isUserLogin });
  lastBuild.current = { loading, animating, hasConnection, isUserLogin };
  const left = useRef(false);
  // After the watch above has subscribed, so the data started early is never dropped in between.
  useEffect(() => releaseStartupData(), []);

  useEffect(
    () =>
      afterFrame(() => {
        const now = lastBuild.current;
        if (now.loading || now.animating || left.current || !context.mounted) return;
        left.current = true;
        // Without a connection a remembered login still opens what it kept, marked as not live.
        const home = now.isUserLogin && (now.hasConnection || new OfflineCopy(preferences).canOpenHome());
        dependencies(ref).navigation.go(home ? AppRoutes.home : AppRoutes.login);
        void dialogs.init(context, ref);
      }),
    [loading, animating, context, ref, preferences, dialogs],
  );

  return (
    <ScreenFrame className="zevo-splash">
      <IonContent scrollY={false} style={{ '--background': ZevoColors.navy } as CSSProperties}>
        {loading ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <div className="zevo-progress-circle" role="progressbar" aria-label="Loading" />
          </div>
        ) : (
          <LogoAnimated stepMillis={700} isWelcome={false} onFinished={() => setAnimating(false)} />
        )}
      </IonContent>
    </ScreenFrame>
  );
}
