import { S } from '../../../generated/l10n';
import { ZevoColors } from '../../../config/themes/theme';
import { CustomDialogBox } from './custom_dialog_box';
import type { DialogHandle } from './present_dialog';

/** The no-connection dialog. */
export function DialogConnection({ dialog }: { dialog: DialogHandle }) {
  return (
    <CustomDialogBox
      title={S.current.fail_connection}
      width={260}
      content={<p style={{ textAlign: 'center', padding: '10px 8px', margin: 0 }}>{S.current.connet_internet}</p>}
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
