import { useState } from 'react';
import { useAppLocalizations } from '../../l10n/app_localizations_scope';
import { toolkitTexts } from '../../l10n/toolkit_texts';
import { useBuildContext } from '../../toolkit/build_context';
import { closeRoute } from '../../toolkit/show_dialog';
import { TextOptionItem } from '../../toolkit/text_option_item';
import styles from './picker_sheets.module.css';
import { SheetHeader } from './sheet_header';

/** The height of the single-choice sheet for a number of options. */
export function singleMenuHeight(optionCount: number): number {
  return 180 + 45 * optionCount;
}

/** A list of options, one marked; a tap moves the mark, confirm gives the marked index. */
export function SingleMenuSheet({ options, selectedIndex }: { options: readonly string[]; selectedIndex: number }) {
  const l10n = useAppLocalizations();
  const context = useBuildContext();
  // not clamped: an index outside the list marks no row and is what confirm gives back
  const [selected, setSelected] = useState(selectedIndex);
  return (
    <div
      className={styles.sheet}
      style={{ height: singleMenuHeight(options.length), padding: '20px 20px 40px' }}
      data-testid="single-menu-sheet"
    >
      <SheetHeader
        cancelText={l10n.text(toolkitTexts.cancel)}
        confirmText={l10n.text(toolkitTexts.confirm)}
        cancelStyle={{ color: '#767676', fontSize: 18 }}
        confirmStyle={{ color: '#00C2E3', fontSize: 18, fontWeight: 400 }}
        onCancel={() => closeRoute(context)}
        onConfirm={() => closeRoute(context, selected)}
        height={30}
      />
      <div className={styles.menuList} style={{ marginTop: 30 }} role="listbox">
        {options.map((text, i) => (
          <TextOptionItem key={i} text={text} index={i} isSelected={i === selected} onTap={setSelected} />
        ))}
      </div>
    </div>
  );
}
