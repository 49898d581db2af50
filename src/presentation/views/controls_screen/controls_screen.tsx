/*
 * Draws the menu screen: the user's photo, name and email, a grid of entries, and a footer with
 * the terms and the app version. The grid comes from a plain list in which each entry carries its
 * own action: going to another screen, opening an address or mail, sharing the location or logging
 * out. Profile and company data are shared through providers, while the version is local state.
 * Appearing on screen starts a profile refresh and the version lookup, and the overlay shows while
 * the profile loads.
 */
import { useState } from 'react';
import { AppRoutes } from '../../../config/router/navigation';
import { ZevoColors } from '../../../config/themes/theme';
import type { ProfileInfoModel } from '../../../domain/models/profile/profile_info_model';
import { S } from '../../../generated/l10n';
import { deviceInfo } from '../../../platform/device_info';
import { afterFrame, useCellRef, useWatch, type Ref } from '../../../utils/cells';
import { textSmallSize } from '../../../utils/extensions/responsive';
import { capitalizeText, openMail, openUrlInNavigator } from '../../../utils/extensions/utilities';
import { ApiConstants } from '../../../utils/constants/api_constants';
import { generalLog } from '../../../utils/logger';
import { comapanyInfoProvider } from '../../providers/common/reference_data_provider';
import { authenticationServiceProvider } from '../../providers/signin/authentication_service_provider';
import { getProfileInfoProvider, profileInfoProvider } from '../../providers/user/profile_provider';
import { UserPhoto } from '../../widgets/circle/user_photo';
import { useBuildContext, type BuildContext } from '../../models/build_context';
import { useAppear } from '../../models/screen_life';
import { showConfirmDialog } from '../../widgets/dialogs/dialogs';
import { Base } from '../base/base';
import { openShareLocation } from '../../widgets/floating_dialogs/share_location';
import './controls_screen.css';
import { dependencies } from '../../providers/dependencies';

/** A failure to hand an address over is logged, never shown. */
function launch(open: () => Promise<void>): void {
  // Callers do not wait for the result, so the rejection has to be handled here or it would
  // surface as an unhandled one. Values that are not an Error are logged as text.
  open().catch((error: unknown) => generalLog.info(error instanceof Error ? error.message : String(error)));
}

export interface ControlEntry {
  readonly label: string;
  /**
   * Path of the image. It is also the entry's React key in the grid, so two entries must not share
   * one.
   */
  readonly icon: string;
  /** The label's share of the cell height against the icon's 2. */
  readonly labelWeight: number;
  /**
   * Greatest width of the label in pixels, at which longer texts wrap; 200 unless the entry gives
   * its own.
   */
  readonly labelWidth: number;
  /**
   * Runs directly as the button's click handler, so it returns nothing and must deal with its own
   * failures.
   */
  readonly action: () => void;
}

/** The menu's entries in their order; every action is given the screen's context and cells. */
export function controlEntries(context: BuildContext, ref: Ref): ControlEntry[] {
  // Read at the moment of the tap and not when the list is built, so an address that arrives later
  // is used without rebuilding the entries.
  const company = () => ref.read(comapanyInfoProvider);
  const entry = (label: string, icon: string, labelWeight: number, action: () => void, labelWidth = 200): ControlEntry => ({
    label,
    icon,
    labelWeight,
    labelWidth,
    action,
  });
  // The grid follows this order. The weight sets the rows of a cell: 1 gives 2fr to the icon and
  // 1fr to the label, so the label has a third of the height, while 3 gives 2fr and 3fr, so it has
  // three fifths. The last entry combines that with a width of 110, which leaves its label room
  // for several short lines.
  return [
    entry(capitalizeText(S.current.alarms), '/assets/images/campana_config.png', 1, () => dependencies(ref).navigation.pushIfBuilt(AppRoutes.alarms)),
    entry(S.current.logout, '/assets/images/logout.png', 1, () => void confirmLogout(context, ref)),
    entry(S.current.promos, '/assets/images/sale.png', 2, () => launch(() => openUrlInNavigator(company().promotionsUrl))),
    entry(S.current.suggestions, '/assets/images/sugerencias.png', 2, () => launch(() => openMail(company().supportEmail))),
    entry(S.current.change_code, '/assets/images/pin_config.png', 2, () => dependencies(ref).navigation.pushIfBuilt(AppRoutes.changeCode)),
    entry(S.current.share_location, '/assets/images/shared_location.png', 2, () => openSharing(ref)),
    entry(S.current.documents_expire, '/assets/images/documents.png', 2, () => dependencies(ref).navigation.pushIfBuilt(AppRoutes.documentsList)),
    entry(S.current.faq, '/assets/images/faq.png', 2, () => launch(() => openUrlInNavigator(company().faqUrl))),
    entry(S.current.facebook, '/assets/svgs/facebook.svg', 1, () => launch(() => openUrlInNavigator(company().facebookUrl))),
    entry(S.current.instagram, '/assets/images/instagram.png', 1, () => launch(() => openUrlInNavigator(company().instagramUrl))),
    entry(S.current.website, '/assets/images/website.png', 1, () => launch(() => openUrlInNavigator(company().websiteUrl))),
    entry(S.current.change_question, '/assets/images/palabra-secreta.png', 3, () => dependencies(ref).navigation.pushIfBuilt(AppRoutes.changeQuestion), 110),
  ];
}

/**
 * Asks first and logs out only on a yes; any other outcome of the dialog leaves the session as it
 * is.
 */
async function confirmLogout(context: BuildContext, ref: Ref): Promise<void> {
  const confirmed = await showConfirmDialog(context, { title: '', message: S.current.confirm_logout, width: 260 });
  // The context is checked again after the wait, because logout is handed it and the menu may have
  // closed while the dialog was open.
  if (confirmed && context.mounted) await ref.notifier(authenticationServiceProvider).logout(context);
}

/** Back on the home screen with the sharing panel open over the map, its overlay buttons hidden. */
function openSharing(ref: Ref): void {
  // The menu is popped before the panel is opened, since the panel belongs to the screen
  // underneath. Opening it needs only the cells and not this screen's context, so it does not
  // depend on the menu still being there.
  dependencies(ref).navigation.pop();
  openShareLocation(ref);
}

/**
 * Shows the identity from the profile it is given; without a user or an email the line stays
 * empty.
 */
function TopWidgetControls({ profile }: { profile: ProfileInfoModel }) {
  return (
    <header className="zevo-controls-header">
      <div className="zevo-controls-photo">
        <UserPhoto size={110} photo={profile.photo} editShortcut />
      </div>
      <div className="zevo-controls-identity">
        <h1 className="zevo-controls-name">{profile.fullName}</h1>
        <p className="zevo-controls-email" style={{ fontSize: textSmallSize() }}>
          {profile.user?.email ?? ''}
        </p>
      </div>
    </header>
  );
}

/** The application's menu: who is signed in, every secondary screen, the company's links, the logout. */
export function ControlsScreen() {
  const ref = useCellRef();
  const context = useBuildContext();
  const profile = useWatch(profileInfoProvider);
  const fetch = useWatch(getProfileInfoProvider);
  // The value is not used for drawing. Watching subscribes the screen to the company data that the
  // entries' actions read when tapped.
  useWatch(comapanyInfoProvider);
  // Empty until the lookup answers, and it stays so if that fails; the footer then shows the
  // version label alone.
  const [version, setVersion] = useState('');

  useAppear(() =>
    afterFrame(() => {
      // Neither call waits for the other: a slow or failed version lookup does not hold up the
      // profile, and its error is dropped because the version is only informative.
      void ref.notifier(getProfileInfoProvider).add();
      deviceInfo()
        .appVersion()
        .then((v) => {
          // The answer can come after the menu has closed, and then there is no state left to set.
          if (context.mounted) setVersion(v);
        })
        .catch(() => undefined);
    }),
  );

  // Built anew on each render, so the labels are read from the current texts every time.
  const entries = controlEntries(context, ref);
  return (
    <Base isLoading={fetch.isLoading} showAppBar backgroundColor={ZevoColors.white} className="zevo-controls">
      <div className="zevo-controls-body">
        <TopWidgetControls profile={profile} />
        <nav className="zevo-controls-grid" aria-label={S.current.appTitle}>
          {entries.map((e) => (
            <button key={e.icon} type="button" className="zevo-controls-entry" onClick={e.action} style={{ gridTemplateRows: `2fr ${e.labelWeight}fr` }}>
              <img src={e.icon} alt="" width={40} height={40} />
              <span style={{ maxWidth: e.labelWidth }}>{e.label}</span>
            </button>
          ))}
        </nav>
        <footer className="zevo-controls-footer">
          <button type="button" className="zevo-controls-terms" onClick={() => launch(() => openUrlInNavigator(ApiConstants.termsUrl || undefined))}>
            {S.current.terms}
          </button>
          <p className="zevo-controls-version">{`${S.current.version}  ${version}`}</p>
        </footer>
      </div>
    </Base>
  );
}
