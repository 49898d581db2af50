import { useState } from 'react';
import { IonDatetime } from '@ionic/react';
import { format } from 'date-fns';
import { calendarDate } from '../../../utils/extensions/transform_values';
import { S, currentLocaleName } from '../../../generated/l10n';
import type { BuildContext } from '../../models/build_context';
import { AppPrimaryButton } from '../buttons/app_primary_button';
import { CancelButton } from '../buttons/cancel_button';
import { TwoButtons } from '../buttons/two_buttons';
import { CustomDialogBox } from './custom_dialog_box';
import { presentDialog, type DialogHandle } from './present_dialog';

/** The first and last days the picker offers. */
export const FIRST_DAY = '2000-01-01';
export const LAST_DAY = '2101-01-01';


function DatePicker({ dialog, initial }: { dialog: DialogHandle<Date>; initial: Date }) {
  const [value, setValue] = useState(format(initial, 'yyyy-MM-dd'));
  return (
    <CustomDialogBox
      title={S.current.expiration_date}
      horizontalPadding={12}
      content={
        <div className="zevo-date-picker">
          <IonDatetime
            presentation="date"
            min={FIRST_DAY}
            max={LAST_DAY}
            value={value}
            locale={(currentLocaleName() ?? 'es').startsWith('es') ? 'es-CO' : 'en-US'}
            onIonChange={(e) => {
              const v = e.detail.value;
              if (typeof v === 'string') setValue(v);
            }}
          />
        </div>
      }
      buttons={
        <div style={{ width: '100%' }}>
          <TwoButtons
            maxWidth={120}
            first={<CancelButton onPressed={() => dialog.close()} />}
            second={<AppPrimaryButton text={S.current.ok.toUpperCase()} onPressed={() => dialog.close(calendarDate(value))} />}
          />
        </div>
      }
    />
  );
}

/** The date picker, today (or `initial`) preselected; the chosen day, or nothing when cancelled. */
export function showDatePicker(context: BuildContext, initial: Date = new Date()): Promise<Date | undefined> {
  return presentDialog<Date>(context, (dialog) => <DatePicker dialog={dialog} initial={initial} />, {
    allowPop: true,
    label: S.current.expiration_date,
  });
}
