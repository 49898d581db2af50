/*
 * Drives `CommandsPanelFlow` without a screen and checks what it does, and in which order, for row
 * taps, typed codes, validation and closing. Each test builds a panel whose fakes write every code
 * check, send, dialog and step back into one log, then compares that log or the flow's state. The
 * biometric check is the real function over a fake phone service, which is shared by the whole
 * module and therefore reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Commands } from '../../../domain/models/commands/commands';
import { DeviceModel } from '../../../domain/models/device/device_model';
import type { SendCommandResult } from '../../../domain/repositories/remote/api_request_commands_repository';
import { FakeLocalAuthentication, setLocalAuthentication } from '../../../platform/local_authentication';
import { checkBiometric } from '../../../utils/biometrics';
import { CommandsPanelFlow } from './commands_flow';

afterEach(() => setLocalAuthentication(undefined));

const unit = new DeviceModel({ id: 1, identifier: 'A1', name: 'Mazda 3' });
const engineOff = new Commands({ id: 1, name: 'Apagar motor', commandText: 'RELAY,1#' });

interface Options {
  online?: boolean;
  /**
   * True or false is the phone's verdict; an Error makes the service itself fail.
   */
  phone?: boolean | Error;
  /**
   * Answers are used up in order, one for each code check; once they run out, a check is refused
   * with the text 'no answer'.
   */
  pinAnswers?: Array<readonly [boolean, string]>;
  sendAnswer?: SendCommandResult;
}

/** The panel's flow over the real biometric check (with a fake phone service) and recording fakes. */
function panel({
  online = true,
  phone = false,
  pinAnswers = [[true, '']],
  sendAnswer = { ok: true, errorMessage: '', detail: 'Comando enviado.' },
}: Options = {}) {
  setLocalAuthentication(new FakeLocalAuthentication(phone));
  const log: string[] = [];
  let shown = true;
  const flow = new CommandsPanelFlow({
    unit,
    checkBiometric,
    validatePin: async (code) => {
      log.push(`pin "${code}"`);
      return pinAnswers.shift() ?? [false, 'no answer'];
    },
    sendCommand: async (text, to) => {
      log.push(`send ${text} to ${to.identifier}`);
      return sendAnswer;
    },
    // The fake dialog counts as closed as soon as it is shown, so `onClosed` runs at once and
    // 'back' follows the dialog entry in the log.
    showDialog: async (title, message, onClosed) => {
      log.push(`dialog ${title}: ${message}`);
      onClosed?.();
    },
    goBack: () => log.push('back'),
    isShown: () => shown,
    isOnline: () => online,
  });
  // Makes `isShown` answer false from then on, as when the user leaves while a call is under way.
  return { flow, log, hide: () => (shown = false) };
}

describe('the command panel', () => {
  it('offline, says a command needs a connection and asks for nothing, checks nothing and sends nothing', async () => {
    const { flow, log } = panel({ online: false, phone: true });
    await flow.tapRow(engineOff);
    // This matches the English sentence, so it relies on the language in force not being Spanish.
    expect(log).toEqual([expect.stringMatching(/^dialog .*need an internet connection/)]);
    expect(flow.state).toMatchObject({ pinEntry: false, busy: false });
  });

  it.each([
    [
      'authenticated: sends at once and leaves after the result',
      true,
      ['send RELAY,1# to A1', 'dialog NOTIFICATION: Comando enviado.', 'back'],
      false,
    ],
    ['not authenticated: asks for the code, sends nothing', false, [], true],
    ['biometric service fails: same as not authenticated', new Error('hardware gone'), [], true],
  ])('%s', async (_label, phone, expectedLog, pinEntry) => {
    const p = panel({ phone });
    await p.flow.tapRow(engineOff);
    expect(p.log).toEqual(expectedLog);
    // The tapped command is selected in all three cases, because the flow stores it before it
    // looks at the verdict; the later code check needs it in order to send.
    expect(p.flow.state).toMatchObject({ pinEntry, selected: engineOff });
  });

  it('closing after a failed authentication goes back and sends nothing', async () => {
    const p = panel();
    await p.flow.tapRow(engineOff);
    p.flow.close();
    // The second call must do nothing: one 'back' in the log shows that closing runs once.
    p.flow.close();
    expect(p.log).toEqual(['back']);
  });

  // Short and empty codes reach the server too, since the flow sets no minimum length. The last
  // row shows the clean-up: '12a3-4 5' holds the digits 12345, of which the first four are kept.
  it.each([
    ['', ''],
    ['1', '1'],
    ['12', '12'],
    ['123', '123'],
    ['1234', '1234'],
    ['12a3-4 5', '1234'],
  ])('validate with "%s" typed sends the code "%s" as it stands', async (typed, sent) => {
    const p = panel();
    await p.flow.tapRow(engineOff);
    p.flow.setCode(typed);
    await p.flow.validate();
    expect(p.log[0]).toBe(`pin "${sent}"`);
  });

  it('a wrong code shows the server’s messages and stays in PIN entry; the right one then sends', async () => {
    const p = panel({
      pinAnswers: [
        [false, 'El código de seguridad no es correcto.'],
        [true, ''],
      ],
    });
    await p.flow.tapRow(engineOff);
    p.flow.setCode('1111');
    await p.flow.validate();
    expect(p.flow.state).toMatchObject({ pinEntry: true, busy: false });
    p.flow.setCode('1234');
    await p.flow.validate();
    expect(p.log).toEqual([
      'pin "1111"',
      'dialog Alert: El código de seguridad no es correcto.',
      'pin "1234"',
      'send RELAY,1# to A1',
      'dialog NOTIFICATION: Comando enviado.',
      'back',
    ]);
  });

  it('a rejected command shows the server’s text and leaves', async () => {
    const p = panel({ phone: true, sendAnswer: { ok: false, errorMessage: 'El comando no es válido para este equipo.', detail: '' } });
    await p.flow.tapRow(engineOff);
    expect(p.log).toEqual(['send RELAY,1# to A1', 'dialog Alert: El comando no es válido para este equipo.', 'back']);
  });

  // An empty message is the sign for a lost connection or session. After a code check the panel
  // stays in PIN entry, ready for another try; after a send it leaves without a dialog.
  it('a connection or session lost on the way shows no dialog of its own', async () => {
    const code = panel({ pinAnswers: [[false, '']] });
    await code.flow.tapRow(engineOff);
    await code.flow.validate();
    expect(code.log).toEqual(['pin ""']);
    expect(code.flow.state).toMatchObject({ pinEntry: true, busy: false });

    const send = panel({ phone: true, sendAnswer: { ok: false, errorMessage: '', detail: '' } });
    await send.flow.tapRow(engineOff);
    expect(send.log).toEqual(['send RELAY,1# to A1', 'back']);
  });

  it('sends once under double taps on a row and on the validate button', async () => {
    const phone = panel({ phone: true });
    // The first tap sets `busy` before its first await, so the second one, started in the same
    // turn, returns at once and OTHER is never sent.
    await Promise.all([phone.flow.tapRow(engineOff), phone.flow.tapRow(new Commands({ commandText: 'OTHER' }))]);
    // A tap after the finished send is ignored as well, because `busy` stays set once a command
    // has gone out.
    await phone.flow.tapRow(engineOff);
    expect(phone.log.filter((l) => l.startsWith('send'))).toEqual(['send RELAY,1# to A1']);

    // Two accepting answers are queued so that a second check, if it got through, would succeed
    // and show up as a second send.
    const pin = panel({
      pinAnswers: [
        [true, ''],
        [true, ''],
      ],
    });
    await pin.flow.tapRow(engineOff);
    pin.flow.setCode('1234');
    await Promise.all([pin.flow.validate(), pin.flow.validate()]);
    expect(pin.log.filter((l) => l.startsWith('pin') || l.startsWith('send'))).toEqual(['pin "1234"', 'send RELAY,1# to A1']);
  });

  it('sends nothing once the panel is gone', async () => {
    const p = panel({ phone: true });
    // Not awaited yet: the tap stops at the biometric check, the panel is hidden meanwhile, and
    // the flow finds it gone when it resumes, although the authentication succeeded.
    const tap = p.flow.tapRow(engineOff);
    p.hide();
    await tap;
    expect(p.log).toEqual([]);
  });
});
