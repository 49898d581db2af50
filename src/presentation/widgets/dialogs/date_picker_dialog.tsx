import { useEffect, useRef, useState, type DetailedHTMLProps, type HTMLAttributes } from 'react';
import { defineCustomElement as defineIonDatetime } from '@ionic/core/components/ion-datetime.js';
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

// The calendar element is defined here rather than through the toolkit's shared component
// module, so that its code (one of the toolkit's largest) comes with this dialog and not with the
// app's first script.
defineIonDatetime();

interface DatetimeAttributes extends DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> {
  presentation?: string;
  min?: string;
  max?: string;
  value?: string;
  locale?: string;
}

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace -- how React's JSX types are extended
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': DatetimeAttributes;
    }
  }
}


function DatePicker({ dialog, initial }: { dialog: DialogHandle<Date>; initial: Date }) {
  const [value, setValue] = useState(format(initial, 'yyyy-MM-dd'));
  const picker = useRef<HTMLElement>(null);
  useEffect(() => {
    const element = picker.current;
    if (!element) return;
    const changed = (e: Event) => {
      const v = (e as CustomEvent<{ value?: unknown }>).detail.value;
      if (typeof v === 'string') setValue(v);
    };
    element.addEventListener('ionChange', changed);
    return () => element.removeEventListener('ionChange', changed);
  }, []);
  return (
    <CustomDialogBox
      title={S.current.expiration_date}
      horizontalPadding={12}
      content={
        <div className="zevo-date-picker">
          <ion-datetime
            ref={picker}
            presentation="date"
            min={FIRST_DAY}
            max={LAST_DAY}
            value={value}
            locale={(currentLocaleName() ?? 'es').startsWith('es') ? 'es-CO' : 'en-US'}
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
