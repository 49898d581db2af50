import type { ReactNode } from 'react';

export interface EntryTextFieldProps {
  readonly type: 'text' | 'password';
  /** The accessible name, also shown as the placeholder. */
  readonly label: string;
  /** The field's picture (entry_icons). */
  readonly icon: ReactNode;
  readonly autocomplete: 'username' | 'email' | 'current-password';
  readonly inputmode?: 'email' | 'text';
  readonly error?: boolean;
  readonly onChange: (value: string) => void;
}

/**
 * A text field of the entry screens (login, password recovery): the browser's own input under the
 * entry screens' underline, drawn as their Ionic fields are. These screens are the first a user
 * sees, and Ionic's field would bring its code along before them.
 */
export function EntryTextField(props: EntryTextFieldProps) {
  return (
    <label className={props.error ? 'zevo-entry-field zevo-input-error' : 'zevo-entry-field'}>
      {props.icon}
      <input
        type={props.type}
        aria-label={props.label}
        placeholder={props.label}
        autoComplete={props.autocomplete}
        autoCapitalize="off"
        spellCheck={false}
        {...(props.inputmode ? { inputMode: props.inputmode } : {})}
        onChange={(event) => props.onChange(event.currentTarget.value)}
      />
    </label>
  );
}
