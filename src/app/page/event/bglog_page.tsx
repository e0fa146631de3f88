/*
 * Lays out the form for a glucose entry and leaves its values and rules to BglogPageState. Input
 * from the time view, the text field and the scene grid goes into that state, and the page reads
 * back the unit, the range hint and the selection. Saving is offered only while the state says
 * canSave; otherwise the scaffold gets no save handler.
 */
import { useEffect } from 'react';
import { useAppLocalizations } from '../../../l10n/app_localizations_scope';
import { eventPageTexts } from '../../../l10n/event_page_texts';
import { LocaleFormat } from '../../../utils/locale_format';
import { CommonRecordsTextfield } from '../../widget/common_records_textfield';
import { CommonRecordsTimeView } from '../../widget/common_records_time_view';
import { BglogPageState } from './bglog_page_state';
import { ChoiceGrid, EventCard, EventPageScaffold } from './event_page_scaffold';
import type { EventRouteArguments } from './event_page_state';
import { usePageState } from './use_page_state';

/** "/bglogPageRoute": a fingerstick glucose value in the setting's unit, with its time and scene. */
export function BglogPage({ arguments: args }: { arguments?: EventRouteArguments }) {
  const l10n = useAppLocalizations();
  const state = usePageState((c) => new BglogPageState(c, args));
  useEffect(() => {
    // Loads the unit setting after the first render, and again only if the state object is
    // replaced; the call is not awaited.
    void state.loadUnitSetting();
  }, [state]);
  // The short list is shown until the state is expanded. The choice with code 11 gets a "▾" behind
  // its label, and its taps go through chooseScene like the others.
  const scenes = state.scenesExpanded ? state.allScenes : state.shortScenes;
  return (
    <EventPageScaffold
      testId="bglog-page"
      title={l10n.text(eventPageTexts.bgTitle)}
      headerImage="assets/images/BG.png"
      onSave={state.canSave ? () => void state.save() : undefined}
    >
      <CommonRecordsTimeView initialDateTime={state.eventTime} onChanged={(t) => state.setEventTime(t)} />
      <CommonRecordsTextfield
        title={l10n.text(eventPageTexts.bg)}
        isRequired
        unit={LocaleFormat.numerals(state.rangeHint)}
        hintText={`—— ${state.unitLabel}`}
        controller={state.value}
        keyboardType="decimal"
        trailing={<span style={{ color: '#20c2dd', fontSize: 13 }}>BGM</span>}
        onChanged={() => state.fieldChanged()}
      />
      <EventCard title={l10n.text(eventPageTexts.scene)}>
        <ChoiceGrid
          testId="bg-scenes"
          layout="grid"
          variant="scene"
          choices={scenes.map((s) => ({ label: s.code === 11 ? `${s.label} ▾` : s.label, code: s.code }))}
          selected={state.sceneCode}
          onChoose={(code) => state.chooseScene(code)}
        />
      </EventCard>
    </EventPageScaffold>
  );
}
