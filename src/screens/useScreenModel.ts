import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenModel } from './screenModel';

/**
 * Gives a screen its model: made once, started while the screen is shown and stopped
 * when it leaves; the screen redraws on every change of the model's state.
 */
export function useScreenModel<M extends ScreenModel<object>>(
  create: () => M,
): [ReturnType<M['getState']>, M] {
  const [model] = useState(create);
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  const state = useSyncExternalStore(model.subscribe, model.getState);
  return [state as ReturnType<M['getState']>, model];
}
