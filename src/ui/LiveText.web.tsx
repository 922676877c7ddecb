import { useLayoutEffect, useRef, useState } from 'react';
import type { Text as RNText } from 'react-native';

import type { LiveTextProps } from './liveTextTypes';
import { Text } from './Text';

/**
 * The web's text that follows a source of its own: each change writes the new text into
 * the text's node in the page, with no render at all (a render walks the whole screen's
 * tree down to the text). React draws the text it was first given and keeps that node;
 * a new source (`subscribe`, `read`) shows its text at once.
 */
export function LiveText({ subscribe, read, style }: LiveTextProps) {
  const ref = useRef<RNText>(null);
  const [first] = useState(read);
  useLayoutEffect(() => {
    // On the web a text's ref is its element; React's text node is its one child.
    const node = (ref.current as unknown as HTMLElement | null)?.firstChild;
    if (node === null || node === undefined) return;
    const update = () => {
      const text = read();
      if (node.nodeValue !== text) node.nodeValue = text;
    };
    update();
    return subscribe(update);
  }, [subscribe, read]);
  return (
    <Text ref={ref} style={style}>
      {first}
    </Text>
  );
}
