/**
 * The check box of the login, the browser's own, drawn as the entry screens' Ionic check box is:
 * a white outlined square that fills with the accent and a white tick when ticked.
 */
export function EntryCheckBox(props: { checked: boolean; label: string; onToggle: () => void }) {
  return (
    <span className="zevo-check">
      <input type="checkbox" checked={props.checked} aria-label={props.label} onChange={props.onToggle} />
      <svg viewBox="0 0 24 24" aria-hidden="true">
        <path d="M1.73,12.91 8.1,19.28 22.79,4.59" />
      </svg>
    </span>
  );
}
