import { useEffect, useState } from 'react';
import { useBuildContext } from '../../../toolkit/build_context';
import type { BuildContext } from '../../../toolkit/navigator_types';
import { useListenable } from '../../../toolkit/use_listenable';
import type { ChangeNotifier } from '../../../utils/change_notifier';

/** The page's state, made once with the page's context, redrawn on its changes and disposed with the page. */
export function usePageState<S extends ChangeNotifier>(make: (context: BuildContext) => S): S {
  const context = useBuildContext();
  const [state] = useState(() => make(context));
  useListenable(state);
  useEffect(() => () => state.dispose(), [state]);
  return state;
}
