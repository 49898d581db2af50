/*
 * Shows the terms and lets the user go on to registration only after scrolling to their end and
 * ticking the acceptance row. The outer component watches the load and hands its state to the
 * inner one, which holds the flags of the visit and reads the text from the company information.
 * Control runs one way: a scroll event that reaches the end unlocks the row, the row toggles the
 * acceptance, and the acceptance gives the accept button its action. A hint telling the reader to
 * scroll is raised once loading is over.
 */
import { useEffect, useRef, useState } from 'react';
import { IonCheckbox } from '../../widgets/inputs/ion_checkbox';
import { AppRoutes } from '../../../config/router/navigation';
import { S } from '../../../generated/l10n';
import { useWatch } from '../../../utils/cells';
import { textBigMediumSize, textVerySmall } from '../../../utils/extensions/responsive';
import { comapanyInfoProvider } from '../../providers/common/reference_data_provider';
import { termsProvider } from '../../providers/common/terms_provider';
import { AppPrimaryButton } from '../../widgets/buttons/app_primary_button';
import { TwoButtons } from '../../widgets/buttons/two_buttons';
import { useBuildContext } from '../../models/build_context';
import { showGenericDialog } from '../../widgets/dialogs/dialogs';
import { CustomScrollbar } from '../../widgets/scroll/custom_scrollbar';
import { Base } from '../base/base';
import { CancelButton } from '../../widgets/buttons/cancel_button';
import { useDependencies } from '../../providers/dependencies';

/** At or past the end of the text, and not in an overscroll. */
export function reachedScrollEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  // The largest regular scroll position: 1000 of text in a 300 box gives 700, so positions from
  // 699 to 701 count as the end.
  const max = scrollHeight - clientHeight;
  // With nothing to scroll no end is reached: equal heights give 0, and so does an element not yet
  // laid out, whose heights are both 0.
  if (max <= 0) return false;
  if (scrollTop < 0 || scrollTop > max + 1) return false;
  // Fractional device pixels leave the last position a hair short of the extent.
  return scrollTop >= max - 1;
}

/**
 * The terms text; the acceptance box unlocks once it has been scrolled to its end. Each visit is
 * built afresh (flags, scroll position, hint) with a fresh load, as every screen is.
 */
export function TermsAndConditionsScreen() {
  // Only the loading state is used from this cell; the text itself comes from the company
  // information watched in TermsVisit.
  const terms = useWatch(termsProvider);
  return (
    <Base isLoading={terms.isLoading} showAppBar={false} className="zevo-terms">
      <TermsVisit loading={terms.isLoading} />
    </Base>
  );
}

function TermsVisit({ loading }: { loading: boolean }) {
  const deps = useDependencies();
  const context = useBuildContext();
  const [reachedEnd, setReachedEnd] = useState(false);
  const [accepted, setAccepted] = useState(false);
  // A ref, so that setting it causes no render and the effect sees the new value on its very next
  // run.
  const hintShown = useRef(false);
  const [hintDismissed, setHintDismissed] = useState(false);
  const text = useWatch(comapanyInfoProvider).termsAndConditions ?? '';
  // The row takes the taps; the box only shows the choice.
  const toggle = () => {
    // The row's pointer-events style stops the mouse but not a key press or a scripted click, so
    // the lock is checked here too.
    if (reachedEnd) setAccepted((a) => !a);
  };

  // Raised once per visit, as soon as the text is there.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, so these checks alone keep
    // the hint to one. The ref is set before the dialog opens, which covers renders that happen
    // while it is showing.
    if (loading || hintShown.current || hintDismissed) return;
    hintShown.current = true;
    void showGenericDialog(context, {
      title: '',
      message: S.current.navigate_to_end,
      width: 265,
      padding: 15,
      function: () => {
        setHintDismissed(true);
      },
    });
  });

  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        height: '100%',
        padding: '16px 0',
        boxSizing: 'border-box',
      }}
    >
      <img src="/assets/images/zevo.png" alt="zevo" style={{ height: 60 }} />
      <h1 style={{ fontSize: textBigMediumSize(), margin: '10px 0', fontWeight: 500, textAlign: 'center' }}>{S.current.terms}</h1>
      <CustomScrollbar
        label={S.current.terms}
        style={{ flex: 1, width: '100%' }}
        onScroll={(el) => {
          // The flag is only ever set to true, so scrolling back up keeps the row unlocked and an
          // acceptance already given stands.
          if (reachedScrollEnd(el.scrollTop, el.clientHeight, el.scrollHeight)) setReachedEnd(true);
        }}
      >
        <div data-testid="terms-text" style={{ fontSize: 13, textAlign: 'justify', padding: 16, whiteSpace: 'pre-line' }}>
          {text}
        </div>
      </CustomScrollbar>
      <div
        className="zevo-terms-accept"
        data-locked={reachedEnd ? 'false' : 'true'}
        role="checkbox"
        aria-checked={accepted}
        aria-disabled={!reachedEnd}
        aria-label={S.current.read_terms}
        tabIndex={reachedEnd ? 0 : -1}
        onClick={toggle}
        onKeyDown={(e) => {
          if (e.key === ' ' || e.key === 'Enter') {
            // Without this, Space would also scroll the page. Both keys go through the same toggle
            // as a tap and so obey the same lock.
            e.preventDefault();
            toggle();
          }
        }}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: '8px 20px',
          opacity: reachedEnd ? 1 : 0.5,
          pointerEvents: reachedEnd ? 'auto' : 'none',
          cursor: 'pointer',
        }}
      >
        <IonCheckbox checked={accepted} aria-hidden="true" tabIndex={-1} style={{ pointerEvents: 'none' }} />
        <span style={{ fontSize: textVerySmall() }}>{S.current.read_terms}</span>
      </div>
      <div style={{ width: '100%' }}>
        <TwoButtons
          direction="column"
          maxWidth={150}
          first={
            <AppPrimaryButton
              text={S.current.acept.toUpperCase()}
              onPressed={accepted ? () => deps.navigation.push(AppRoutes.register) : undefined}
            />
          }
          second={<CancelButton onPressed={() => deps.navigation.pop()} />}
        />
      </div>
    </div>
  );
}
