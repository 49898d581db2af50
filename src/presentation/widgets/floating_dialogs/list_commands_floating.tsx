/*
 * Draws the commands panel and ties it to a CommandsPanelFlow, which holds what changes while the
 * panel is open: PIN entry or list, the digits typed, and whether it is busy. Clicks and typed
 * digits go to the flow; the flow acts on the app through the callbacks handed to it here, and its
 * new state comes back through a subscription that renders the panel again. The component itself
 * decides nothing about authentication or sending. It draws only while the home navigation stands
 * on index 2.
 */
import { useState, useSyncExternalStore, type CSSProperties } from 'react';
import { ZevoColors } from '../../../config/themes/theme';
import type { DeviceModel } from '../../../domain/models/device/device_model';
import { S } from '../../../generated/l10n';
import { useCellRef, useWatch } from '../../../utils/cells';
import { checkBiometric } from '../../../utils/biometrics';
import { autenticationCommandProvider, listCommandsProvider, type AutenticationCommand } from '../../providers/commands/commands_provider';
import { hasConnectionProvider } from '../../providers/connection/connection_provider';
import { currentFloatingProvider, type CurrentFloating } from '../../providers/floatings/current_floating_provider';
import { homeNavigationProvider, type HomeNavigation } from '../../providers/navigation/home_navigation_provider';
import { AppPrimaryButton } from '../buttons/app_primary_button';
import { useBuildContext } from '../../models/build_context';
import { showGenericDialog } from '../dialogs/dialogs';
import { CustomScrollbar } from '../scroll/custom_scrollbar';
import { PinCodeField, type PinTheme } from '../top_widgets/pin_code_field';
import { CommandsPanelFlow } from './commands_flow';
import { floatingLabels } from './floating_labels';

export interface ListCommandsFloatingProps {
  /** The home tab to return to when the panel is left. */
  readonly previousIndex: number;
  /** The unit the panel was opened for: the list is its commands and every send goes to it. */
  readonly unit: DeviceModel;
}

const pinTheme: PinTheme = {
  width: 50,
  height: 50,
  borderRadius: 50,
  border: `1px solid ${ZevoColors.white}`,
  color: ZevoColors.white,
  fontSize: 30,
  fontWeight: 600,
};

/**
 * The flex value keeps the dot at 6 pixels when a long command name squeezes the row.
 */
const dot: CSSProperties = { width: 6, height: 6, borderRadius: '50%', background: ZevoColors.accent, flex: 'none' };

/**
 * The commands tab's panel: the unit's commands; a tap asks the phone to authenticate the user,
 * and when that does not succeed, for the security code, which the server checks before the
 * command is sent.
 */
export function ListCommandsFloating({ previousIndex, unit }: ListCommandsFloatingProps) {
  const ref = useCellRef();
  const context = useBuildContext();
  const navigation = useWatch(homeNavigationProvider);
  // The rows come from this shared provider, not from the unit prop, and are neither filtered nor
  // sorted here. An empty list gives a panel with its heading and no rows.
  const commands = useWatch(listCommandsProvider);
  const labels = floatingLabels();
  // The initialiser runs on the first render only, so one flow, with its half-typed code, lives as
  // long as the mounted panel. Its callbacks keep the unit, previousIndex and context of that
  // first render; props that change later do not reach them, so a panel for another unit has to be
  // mounted anew.
  const [flow] = useState(
    () =>
      new CommandsPanelFlow({
        unit,
        checkBiometric,
        // The notifier is looked up at the time of each call instead of being captured when the
        // flow is built.
        validatePin: (code) => ref.notifier<AutenticationCommand>(autenticationCommandProvider).validatePin(code),
        sendCommand: (text, to) => ref.notifier<AutenticationCommand>(autenticationCommandProvider).sendCommand(text, to),
        // Without onClosed the two action options are left out altogether instead of being passed
        // as undefined. With it, the void drops whatever the callback returns, so the dialog
        // receives no promise.
        showDialog: (title, message, onClosed) =>
          showGenericDialog(context, {
            title,
            message,
            ...(onClosed ? { alwaysTakeAction: true, function: () => void onClosed() } : {}),
          }),
        // Leaving takes both steps: the first gives the home screen its earlier tab back, the
        // second puts the current floating panel back to its initial value.
        goBack: () => {
          ref.notifier<HomeNavigation>(homeNavigationProvider).add(previousIndex);
          ref.notifier<CurrentFloating>(currentFloatingProvider).initial();
        },
        // This and isOnline are functions so that each call reads the value of that moment; plain
        // booleans would stay as they were on the first render.
        isShown: () => context.mounted,
        isOnline: () => ref.read(hasConnectionProvider),
      }),
  );
  // React compares snapshots by identity, so the flow must put a new state object in place for a
  // change to be drawn, and must return the same object while nothing changes, or rendering would
  // loop.
  const state = useSyncExternalStore(
    (onChange) => flow.subscribe(onChange),
    () => flow.state,
  );
  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render. While it returns null the component is still mounted, so the flow and
  // its state are kept.
  if (navigation.currentIndex !== 2) return null;

  // One flag picks the title, the data-state and the body, so the three change together.
  const title = state.pinEntry ? S.current.segurity_code : S.current.set_commands;
  return (
    <section
      className="zevo-list-commands"
      aria-label={title}
      data-state={state.pinEntry ? 'pin' : 'list'}
      style={{
        position: 'absolute',
        top: '9%',
        left: '7.5%',
        width: '85%',
        background: ZevoColors.navy,
        borderRadius: 15,
        padding: '8px 12px 14px',
        boxSizing: 'border-box',
        color: ZevoColors.white,
        zIndex: 20,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <button
          type="button"
          className="zevo-list-commands-close"
          aria-label={labels.closeCommands}
          onClick={() => flow.close()}
          style={{
            width: 25,
            height: 25,
            borderRadius: '50%',
            border: 'none',
            padding: 0,
            background: ZevoColors.accent,
            color: ZevoColors.white,
            fontSize: 16,
            lineHeight: '25px',
          }}
        >
          <span aria-hidden="true">×</span>
        </button>
      </div>
      <h2 style={{ margin: '0 0 2px', textAlign: 'center', fontSize: 16, fontWeight: 700 }}>{title}</h2>
      {/* Named plainly, because the commands go to this unit even if a notification tap selects another meanwhile. */}
      <p className="zevo-list-commands-unit" style={{ margin: '0 0 6px', textAlign: 'center', fontSize: 14, fontWeight: 700 }}>
        {labels.commandsFor(unit.name ?? '')}
      </p>
      {state.pinEntry ? (
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 14, paddingTop: 8 }}>
          <PinCodeField value={state.code} onChange={(digits) => flow.setCode(digits)} theme={pinTheme} label={labels.pinField} autoFocus />
          <AppPrimaryButton text={S.current.validate_code.toUpperCase()} onPressed={() => void flow.validate()} />
        </div>
      ) : (
        <CustomScrollbar style={{ maxHeight: 150 }} label={labels.commandsFor(unit.name ?? '')}>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {commands.map((command, index) => (
              <li key={`${command.id}-${index}`}>
                <hr style={{ border: 'none', borderTop: '1px solid rgba(255,255,255,0.6)', margin: 0 }} />
                <button
                  type="button"
                  className="zevo-command-row"
                  aria-disabled={state.busy ? 'true' : undefined}
                  onClick={() => void flow.tapRow(command)}
                  style={{
                    width: '100%',
                    display: 'flex',
                    alignItems: 'center',
                    gap: 10,
                    padding: '10px 4px',
                    background: 'none',
                    border: 'none',
                    color: ZevoColors.white,
                    fontSize: 14,
                    textAlign: 'left',
                  }}
                >
                  <span aria-hidden="true" style={dot} />
                  <span>{command.name ?? ''}</span>
                </button>
              </li>
            ))}
          </ul>
        </CustomScrollbar>
      )}
    </section>
  );
}
