import { MailOutlineIcon } from '../icons/entry_icons';
import { S } from '../../../generated/l10n';
import { EntryTextField } from '../inputs/entry_text_field';

/**
 * The e-mail field of the entry screens with its icon and error line. It is a text input with the
 * e-mail keyboard: a native e-mail input strips spaces, which the address check must see.
 */
export function EmailField(props: { error: string | undefined; autocomplete: 'username' | 'email'; onChange: (value: string) => void }) {
  const { error } = props;
  return (
    <>
      <EntryTextField
        type="text"
        inputmode="email"
        autocomplete={props.autocomplete}
        label={S.current.email}
        icon={<MailOutlineIcon />}
        error={error !== undefined}
        onChange={props.onChange}
      />
      <div className="zevo-field-error" role={error ? 'alert' : undefined}>
        {error ?? ''}
      </div>
    </>
  );
}
