import { useEffect, useState, useSyncExternalStore } from 'react';

import type { ScreenModel } from './screenModel';

/**
 * Gives a screen its model: made once, started while the screen is shown and stopped
 * when it leaves; the screen redraws on every change of the model's state.
 */
export function useScreenModel<M extends ScreenModel<object>>(
  create: () => M,
): [ReturnType<M['getState']>, M] {
  const model = useStartedModel(create);
  const state = useSyncExternalStore(model.subscribe, model.getState);
  return [state as ReturnType<M['getState']>, model];
}

/**
 * Gives a screen its model like `useScreenModel`, without redrawing the screen on the
 * model's changes: each part of the screen reads what it draws with `useModelState`.
 */
export function useStartedModel<M extends ScreenModel<object>>(create: () => M): M {
  const [model] = useState(create);
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  return model;
}

/**
 * One value of a model's state: the caller redraws only when that value changes (by
 * identity, so `select` gives a member of the state or a value the model keeps).
 */
export function useModelState<S extends object, V>(
  model: ScreenModel<S>,
  select: (state: S) => V,
): V {
  return useSyncExternalStore(model.subscribe, () => select(model.getState()));
}
