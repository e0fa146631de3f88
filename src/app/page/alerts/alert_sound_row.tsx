import { createElement } from 'react';
import { alertKindTexts as k } from '../../../l10n/alert_kind_texts';
import { tr } from '../../../l10n/texts';
import { useBuildContext } from '../../../toolkit/build_context';
import { PageRoute } from '../../../toolkit/page_route';
import { CommonRecordItemView } from '../../widget/common_record_item_view';
import { Card } from './alert_setting_widgets';
import { AlertsSoundPage } from './alerts_sound_page';

/**
 * The "Alert Sounds" row in a card of its own: it shows the sound's English name and opens the sounds page,
 * which reports each pick to `onSelected` while it stays open.
 */
export function AlertSoundRow({ name, onSelected }: { name: string; onSelected: (name: string) => void }) {
  const context = useBuildContext();
  const open = () =>
    void context.navigator?.push(
      new PageRoute({
        builder: () =>
          createElement(AlertsSoundPage, { arguments: { selectedSound: name }, onSoundSelected: onSelected }),
        transition: 'slide',
      }),
    );
  return (
    <Card testId="alert-sound-row">
      <CommonRecordItemView title={tr(k.alertSounds)} value={name} showArrow onTap={open} />
    </Card>
  );
}
