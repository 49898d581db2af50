import { currentLocaleName } from '../../generated/l10n';

/**
 * What a save says when its photo was refused while the rest was taken. The catalogue has no such
 * message; it follows the language in force like the screens' other own texts.
 */
export function photoRefusedText(): string {
  return (currentLocaleName() ?? '').toLowerCase().startsWith('es')
    ? 'La foto no se pudo guardar: el servidor la rechazó. Los demás cambios sí se guardaron.'
    : 'The photo could not be saved: the server refused it. The other changes were saved.';
}
