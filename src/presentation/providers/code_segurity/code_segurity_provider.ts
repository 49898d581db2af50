/*
 * Holds what is typed in the code change form and sends it to the server. Each setter swaps in a
 * whole new form that carries the other field over, and `ChangeCode.add` reads that form when the
 * request starts. The outcome goes two ways: the pair is returned to the caller, and its flag
 * becomes the cell's value.
 */
import { S } from '../../../generated/l10n';
import { AsyncNotifier, AsyncValue, Notifier, notifierCell } from '../../../utils/cells';
import { FieldEntity, FieldEntityPassword } from '../../models/base_models';
import { ChangeCodeForm } from '../../models/change_code_form';
import { dependencies } from '../dependencies';

/** The code change form; empty each time the screen opens. */
export class CodeForm extends Notifier<ChangeCodeForm> {
  build(): ChangeCodeForm {
    return ChangeCodeForm.empty();
  }

  setCode(text: string): ChangeCodeForm {
    // The error flag stays false whatever the length; only emptiness is recorded here.
    this.state = new ChangeCodeForm(new FieldEntity(text, false, text.length === 0), this.state.password);
    return this.state;
  }

  /** Kept as typed; the request trims it. */
  setPassword(text: string): ChangeCodeForm {
    this.state = new ChangeCodeForm(this.state.code, new FieldEntityPassword(text, text.length === 0, false, false));
    return this.state;
  }
}

export const codeFormProvider = notifierCell('codeFormProvider', () => new CodeForm(), { scope: 'screen' });

/** The code change request: loading while it runs, then data(done). */
export class ChangeCode extends AsyncNotifier<boolean> {
  buildAsync(): boolean {
    return true;
  }

  async add(): Promise<readonly [boolean, string]> {
    this.state = AsyncValue.loading(this.state);
    // Read once before the request, so typing that goes on meanwhile does not alter what is sent.
    const form = this.ref.read(codeFormProvider);
    let result: readonly [boolean, string];
    try {
      result = await dependencies(this.ref).code.changeCode(form.password.value, form.code.value);
    } catch {
      // A thrown error becomes a refused pair, so the caller gets a message and the loading still
      // ends.
      result = [false, S.current.server_error];
    }
    // The screen may have closed during the request; the state is then left alone, but the caller
    // still gets the result.
    if (this.mounted) this.state = AsyncValue.data(result[0]);
    return result;
  }
}

export const changeCodeProvider = notifierCell('changeCodeProvider', () => new ChangeCode(), { scope: 'screen' });
