import { useSyncExternalStore } from 'react';

import type { LiveTextProps } from './liveTextTypes';
import { Text } from './Text';

/**
 * A text that follows a source of its own (a countdown): a change draws the text again
 * and nothing around it. The web writes the new text into the page itself (LiveText.web).
 */
export function LiveText({ subscribe, read, style, testID, ignoreRTL }: LiveTextProps) {
  return (
    <Text style={style} testID={testID} ignoreRTL={ignoreRTL}>
      <LiveValue subscribe={subscribe} read={read} />
    </Text>
  );
}

function LiveValue({ subscribe, read }: Omit<LiveTextProps, 'style'>) {
  return useSyncExternalStore(subscribe, read);
}
