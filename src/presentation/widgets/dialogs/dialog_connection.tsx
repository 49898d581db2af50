/*
 * Tells the user that the connection failed, with one OK button that closes the dialog without a
 * value. The second, smaller line comes from a hook shared with the offline notice, so the wording
 * about kept data has a single source.
 */
import { S } from '../../../generated/l10n';
import { ZevoColors } from '../../../config/themes/theme';
import { CustomDialogBox } from './custom_dialog_box';
import type { DialogHandle } from './present_dialog';
import { useKeptDataLine } from '../top_widgets/offline_notice';

/** The no-connection dialog; while the screens show what the phone kept, it says that is not live. */
export function DialogConnection({ dialog }: { dialog: DialogHandle }) {
  // When this is empty or undefined the second paragraph is not rendered, and only the request to
  // connect is shown.
  const kept = useKeptDataLine();
  // The fixed width of 260 still shrinks on narrow screens, since the frame limits it to the space
  // available.
  return (
    <CustomDialogBox
      title={S.current.fail_connection}
      width={260}
      content={
        <>
          <p style={{ textAlign: 'center', padding: '10px 8px', margin: 0 }}>{S.current.connet_internet}</p>
          {kept ? <p style={{ textAlign: 'center', padding: '0 8px 10px', margin: 0, fontSize: 12 }}>{kept}</p> : null}
        </>
      }
      buttons={
        <button
          type="button"
          className="zevo-primary-button"
          onClick={() => dialog.close()}
          style={{
            background: ZevoColors.white,
            color: ZevoColors.navy,
            fontSize: 12,
            fontWeight: 700,
            maxWidth: 70,
            width: 70,
            height: 30,
            borderRadius: 15,
          }}
        >
          {S.current.ok}
        </button>
      }
    />
  );
}
