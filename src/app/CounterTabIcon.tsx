import type { ImageSourcePropType } from 'react-native';

import type { CounterName } from '@/live/counterStore';
import { TabIcon } from '@/ui/TabIcon';
import { useCounterStore } from '@/services/stores';

export interface CounterTabIconProps {
  source: ImageSourcePropType;
  focused?: boolean;
  /** The counter whose value the badge shows; no badge when absent. */
  counter?: CounterName;
}

/** A tab icon whose badge follows one counter of the counter store live. */
export function CounterTabIcon({ source, focused, counter }: CounterTabIconProps) {
  // Redraws whenever the named counter changes in the store.
  const badge = useCounterStore((state) => (counter ? state[counter] : undefined));
  return (
    <TabIcon
      source={source}
      focused={focused}
      badge={badge}
      badgeTestID={counter ? `badge-${counter}` : undefined}
    />
  );
}
