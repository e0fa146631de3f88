import { useState } from 'react';
import styles from './section_rows.module.css';
import { SwitchToggle } from './switch_toggle';

export type SwitchSectionItemProps = { title: string; enable: boolean; onChanged: (value: boolean) => void };

type Owner = object;

/** The switch redraws by itself on a toggle; a new draw by the row's owner starts again from `enable`. */
function SwitchCell({
  enable,
  owner,
  title,
  onChanged,
}: {
  enable: boolean;
  owner: Owner;
  title: string;
  onChanged: (v: boolean) => void;
}) {
  const [state, setState] = useState({ owner, enable });
  let current = state;
  if (state.owner !== owner) {
    current = { owner, enable };
    setState(current);
  }
  return (
    <SwitchToggle
      value={current.enable}
      aria-label={title}
      onChanged={(p) => {
        setState({ owner, enable: p });
        onChanged(p);
      }}
    />
  );
}

/** A row with the title and a switch that keeps its own position between its owner's draws. */
export function SwitchSectionItem({ title, enable, onChanged }: SwitchSectionItemProps) {
  // a new token at every draw of the owner; the switch's own redraws keep the old one
  const owner: Owner = {};
  return (
    <div className={styles.listRow}>
      <div className={styles.texts}>
        <div className={styles.title}>{title}</div>
      </div>
      <SwitchCell enable={enable} owner={owner} title={title} onChanged={onChanged} />
    </div>
  );
}
