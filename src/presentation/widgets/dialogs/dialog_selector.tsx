import { useMemo, useState } from 'react';
import { ZevoColors } from '../../../config/themes/theme';
import { S, currentLocaleName } from '../../../generated/l10n';
import { capitalizeText } from '../../../utils/extensions/utilities';
import { AppPrimaryButton } from '../buttons/app_primary_button';
import { CancelButton } from '../buttons/cancel_button';
import { TwoButtons } from '../buttons/two_buttons';
import type { BuildContext } from '../../models/build_context';
import { CustomDialogBox } from './custom_dialog_box';
import { presentDialog, type DialogHandle } from './present_dialog';

/** Lists longer than this get a search field above the rows. */
export const SEARCH_FROM_ROWS = 20;

export interface DialogSelectorOptions<T> {
  readonly items: readonly T[];
  /** The text of a row; the row shows it capitalised. */
  readonly label: (item: T) => string;
  /** The record chosen now; the row holding this very record is marked. */
  readonly current?: T | undefined;
  readonly onSelect: (item: T) => void;
  /** Runs after `onSelect`, only when a choice was made. */
  readonly afterSelect?: (() => void) | undefined;
  /** The dialog's accessible name (the field it fills). */
  readonly title?: string | undefined;
}

/** Folds case and accents, so "bogota" finds "BOGOTÁ D.C.". */
export function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

// The catalogue has no text for the search field; its name follows the language in force.
function searchLabel(): string {
  return (currentLocaleName() ?? '').startsWith('es') ? 'Buscar' : 'Search';
}

export interface SelectorResult<T> {
  readonly item: T;
  readonly touched: boolean;
}

function SelectorBody<T>({ options, dialog }: { options: DialogSelectorOptions<T>; dialog: DialogHandle<SelectorResult<T>> }) {
  const { items, label } = options;
  const [choice, setChoice] = useState<T | undefined>(options.current);
  const [touched, setTouched] = useState(false);
  const [query, setQuery] = useState('');
  const searchable = items.length > SEARCH_FROM_ROWS;
  const rows = useMemo(() => {
    const all = items.map((item, index) => ({ item, index, text: capitalizeText(label(item)) }));
    const key = searchKey(query.trim());
    return key === '' ? all : all.filter((row) => searchKey(row.text).includes(key));
  }, [items, label, query]);
  const name = options.title ?? '';

  return (
    <CustomDialogBox
      title=""
      horizontalPadding={24}
      content={
        <div className="zevo-selector">
          {searchable ? (
            <input
              type="search"
              className="zevo-selector-search"
              aria-label={searchLabel()}
              placeholder={searchLabel()}
              value={query}
              onChange={(e) => setQuery(e.target.value)}
              style={{
                width: '100%',
                boxSizing: 'border-box',
                margin: '6px 0',
                padding: '8px 10px',
                borderRadius: 8,
                border: `1px solid ${ZevoColors.white}`,
                background: 'transparent',
                color: ZevoColors.white,
                fontSize: 15,
              }}
            />
          ) : null}
          <div role="radiogroup" aria-label={name} style={{ maxHeight: '55vh', overflowY: 'auto' }}>
            {rows.map((row) => {
              const checked = choice !== undefined && row.item === choice;
              return (
                <label
                  key={row.index}
                  className="zevo-selector-row"
                  style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 4px', cursor: 'pointer', fontSize: 15 }}
                >
                  <input
                    type="radio"
                    name="zevo-selector"
                    checked={checked}
                    onChange={() => {
                      setChoice(row.item);
                      setTouched(true);
                    }}
                    style={{ accentColor: ZevoColors.pink, width: 18, height: 18, margin: 0 }}
                  />
                  <span>{row.text}</span>
                </label>
              );
            })}
          </div>
        </div>
      }
      buttons={
        <div style={{ width: '100%' }}>
          <TwoButtons
            maxWidth={120}
            first={<CancelButton onPressed={() => dialog.close()} />}
            second={
              <AppPrimaryButton
                text={S.current.ok.toUpperCase()}
                onPressed={() => dialog.close(choice === undefined ? undefined : { item: choice, touched })}
              />
            }
          />
        </div>
      }
    />
  );
}

/**
 * The single-choice dialog every form picks a record with. Only its two buttons close it; the
 * callbacks run only when OK closed it after a row was tapped.
 */
export class DialogSelector<T> {
  constructor(
    private readonly context: BuildContext,
    private readonly options: DialogSelectorOptions<T>,
  ) {}

  async show(): Promise<void> {
    const result = await presentDialog<SelectorResult<T>>(
      this.context,
      (dialog) => <SelectorBody options={this.options} dialog={dialog} />,
      {
        allowPop: false,
        label: this.options.title ?? '',
      },
    );
    if (result === undefined || !result.touched) return;
    this.options.onSelect(result.item);
    this.options.afterSelect?.();
  }
}
