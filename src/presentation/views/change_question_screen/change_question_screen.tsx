/*
 * Lets the user choose another secret question, type its answer and confirm with the account
 * password. The draft lives in changeCuestionProvider: the selector and both inputs write to it
 * through its notifier, and the screen redraws from the watched form. Saving goes through
 * saveCuestionProvider, whose loading state drives the overlay, and its result decides the
 * dialog's text. Only a success closes the screen, shortly after the dialog has gone; a failure
 * leaves the draft in place for another try.
 */
import { IonInput } from '../../widgets/inputs/ion_input';
import { ZevoColors } from '../../../config/themes/theme';
import type { SecretQuestion } from '../../../domain/models/secret_questions/secret_question';
import { S } from '../../../generated/l10n';
import { useCellRef, useWatch } from '../../../utils/cells';
import { getQuesitonsProvider, secretQuestionsProvider } from '../../providers/common/reference_data_provider';
import { changeCuestionProvider, saveCuestionProvider } from '../../providers/question/question_provider';
import { AppPrimaryButton } from '../../widgets/buttons/app_primary_button';
import { CancelButton } from '../../widgets/buttons/cancel_button';
import { TwoButtons } from '../../widgets/buttons/two_buttons';
import { useBuildContext } from '../../models/build_context';
import { DialogSelector } from '../../widgets/dialogs/dialog_selector';
import { showGenericDialog } from '../../widgets/dialogs/dialogs';
import { SelectField } from '../../widgets/top_widgets/select_field';
import { Base } from '../base/base';
import { dependencies } from '../../providers/dependencies';

/** How long the screen stays after the success dialog has closed. */
const CLOSE_DELAY_MS = 150;

/** Replaces the secret question and its answer, confirmed with the account password. */
export function ChangeQuestionScreen() {
  const ref = useCellRef();
  const context = useBuildContext();
  const form = useWatch(changeCuestionProvider);
  const saving = useWatch(saveCuestionProvider);
  const questions = useWatch(secretQuestionsProvider);
  // Fetches the questions for as long as the screen is open.
  useWatch(getQuesitonsProvider);
  // Looks up the notifier at each use, so the handlers write to the form without holding on to an
  // instance.
  const change = () => ref.notifier(changeCuestionProvider);

  // Opens the list with the questions held at the moment of the tap and marks the form's present
  // choice as current. The promise is not awaited, because the choice arrives through onSelect.
  const pickQuestion = () =>
    void new DialogSelector<SecretQuestion>(context, {
      items: questions,
      // A question without text is listed with an empty label.
      label: (q) => q.question ?? '',
      current: form.question.value,
      title: S.current.change_question_secret,
      // Despite the setter's name, what it receives here is the chosen secret question.
      onSelect: (q) => change().setTypeVehicle(q),
    }).show();

  const save = async () => {
    const [ok, message] = await ref.notifier(saveCuestionProvider).add();
    // The screen may have been left while the request ran; then neither the dialog nor the later
    // pop happens.
    if (!context.mounted) return;
    // Waits until the dialog has closed, so the delay is counted from then. The timer checks again
    // that the screen is still mounted: if the user goes back within those 150 ms, no second page
    // is popped.
    await showGenericDialog(context, { title: '', message: ok ? S.current.success : message });
    // The dialog is gone however it closed; then the screen closes, once.
    if (ok) setTimeout(() => context.mounted && dependencies(ref).navigation.pop(), CLOSE_DELAY_MS);
  };

  // Undefined, empty and faulty answers all mark the input and show the required-value text. This
  // only affects the display; whether saving is possible depends on form.isInvalid.
  const answerMissing = form.answer.value === undefined || form.answer.isEmpty || form.answer.hasError;
  // Works as for the answer, with the form's notEqual flag as one more reason to show the error.
  const passwordMissing = form.password.value === undefined || form.password.isEmpty || form.password.hasError || form.password.notEqual;

  // The first focus of an input turns its undefined value into an empty text; later focuses leave
  // what was typed alone. A cleared input may report null or undefined, which is stored as an
  // empty text and not as the word "null". While the form is invalid the save button gets no
  // handler.
  return (
    <Base isLoading={saving.isLoading} showAppBar backgroundColor={ZevoColors.white} className="zevo-change-question">
      <div className="zevo-form-screen">
        <h1 className="zevo-form-title">{S.current.question_secret}</h1>
        <div className="zevo-field">
          <SelectField hint={S.current.change_question_secret} text={form.question.value?.question} onOpen={pickQuestion} />
        </div>
        <div className="zevo-field">
          <IonInput
            aria-label={S.current.answer}
            placeholder={S.current.answer}
            className={`zevo-input${answerMissing ? ' zevo-input-error' : ''}`}
            onFocus={() => form.answer.value === undefined && change().setAnswer('')}
            onIonInput={(e) => change().setAnswer(String(e.detail.value ?? ''))}
          />
          <div className="zevo-field-error">{answerMissing ? S.current.required_value : ''}</div>
        </div>
        <div className="zevo-field">
          <IonInput
            type="password"
            autocomplete="current-password"
            aria-label={S.current.password}
            placeholder={S.current.password}
            className={`zevo-input${passwordMissing ? ' zevo-input-error' : ''}`}
            onFocus={() => form.password.value === undefined && change().setPassword('')}
            onIonInput={(e) => change().setPassword(String(e.detail.value ?? ''))}
          />
          <div className="zevo-field-error">{passwordMissing ? S.current.required_value : ''}</div>
        </div>
        <div style={{ height: 30 }} />
        <TwoButtons
          direction="column"
          maxWidth={200}
          first={<AppPrimaryButton text={S.current.save_change.toUpperCase()} onPressed={form.isInvalid ? undefined : () => void save()} />}
          second={<CancelButton onPressed={() => dependencies(ref).navigation.pop()} />}
        />
      </div>
    </Base>
  );
}
