import { S } from '../../../generated/l10n';
import { AppPrimaryButton } from './app_primary_button';

/** The white CANCEL button with black text that stands beside an accept button. */
export function CancelButton({ onPressed, label }: { onPressed: (() => void) | undefined; label?: string }) {
  return (
    <AppPrimaryButton
      text={label ?? S.current.cancel.toUpperCase()}
      color="#FFFFFF"
      textColor="#000000"
      buttonStyle={{ background: '#FFFFFF' }}
      className="zevo-cancel-button"
      onPressed={onPressed}
    />
  );
}
