import { IonIcon } from '../icons/ion_icon';
import { caretDown } from 'ionicons/icons';

/**
 * A read-only field that shows the chosen record and opens a selector when tapped: the hint while
 * nothing is chosen, a drop-down mark at its end.
 */
export function SelectField(props: { hint: string; text: string | undefined; onOpen: () => void; disabled?: boolean }) {
  const empty = props.text === undefined || props.text === '';
  return (
    <button
      type="button"
      className="zevo-select-field"
      aria-haspopup="dialog"
      aria-label={empty ? props.hint : `${props.hint}: ${props.text ?? ''}`}
      disabled={props.disabled}
      onClick={props.onOpen}
    >
      <span className={empty ? 'zevo-select-hint' : 'zevo-select-text'}>{empty ? props.hint : props.text}</span>
      <IonIcon icon={caretDown} aria-hidden="true" />
    </button>
  );
}
