import { IonIcon } from '@ionic/react';
import { IonInput } from '../inputs/ion_input';
import { mailOutline } from 'ionicons/icons';
import { S } from '../../../generated/l10n';

/**
 * The e-mail field of the entry screens with its icon and error line. It is a text input with the
 * e-mail keyboard: a native e-mail input strips spaces, which the address check must see.
 */
export function EmailField(props: { error: string | undefined; autocomplete: 'username' | 'email'; onChange: (value: string) => void }) {
  const { error } = props;
  return (
    <>
      <IonInput
        type="text"
        autocapitalize="off"
        spellcheck={false}
        inputmode="email"
        autocomplete={props.autocomplete}
        aria-label={S.current.email}
        placeholder={S.current.email}
        className={error ? 'zevo-input zevo-input-error' : 'zevo-input'}
        onIonInput={(e) => props.onChange(String(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={mailOutline} style={{ fontSize: 20 }} aria-hidden="true" />
      </IonInput>
      <div className="zevo-field-error" role={error ? 'alert' : undefined}>
        {error ?? ''}
      </div>
    </>
  );
}
