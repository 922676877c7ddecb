import { type CSSProperties, useLayoutEffect, useRef, useState } from 'react';

import type { LiveTextProps } from './liveTextTypes';
import { Text } from './Text';

/** The text with every digit as a zero: the size the text takes whatever its digits. */
const shapeOf = (text: string) => text.replace(/\d/g, '0');

// The sizing copy: it takes the text's place in the page, seen by no one.
const sizing: CSSProperties = { visibility: 'hidden' };
// The text shown, over the sizing copy. Sized by it and contained, so that the browser
// lays out only this text when it changes, never the rows and the list around it.
const shown: CSSProperties = {
  position: 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  contain: 'layout size style',
  whiteSpace: 'pre',
};

/**
 * The web's text that follows a source of its own: each change writes the new text into
 * the page itself, with no render at all (a render walks the whole screen's tree down to
 * the text), and the browser lays out that text alone. The text takes the size of its
 * copy with zeros for digits; the copy changes only when the text's length does.
 */
export function LiveText({ subscribe, read, style, testID, ignoreRTL }: LiveTextProps) {
  const shape = useRef<HTMLSpanElement>(null);
  const live = useRef<HTMLSpanElement>(null);
  const [first] = useState(read);
  useLayoutEffect(() => {
    // React's text nodes: the only child of each span.
    const shapeNode = shape.current?.firstChild;
    const liveNode = live.current?.firstChild;
    if (!shapeNode || !liveNode) return;
    const update = () => {
      const text = read();
      if (liveNode.nodeValue === text) return;
      liveNode.nodeValue = text;
      const size = shapeOf(text);
      if (shapeNode.nodeValue !== size) shapeNode.nodeValue = size;
    };
    update();
    return subscribe(update);
  }, [subscribe, read]);
  return (
    <Text style={style} testID={testID} ignoreRTL={ignoreRTL}>
      <span ref={shape} style={sizing} aria-hidden>
        {shapeOf(first)}
      </span>
      <span ref={live} style={shown}>
        {first}
      </span>
    </Text>
  );
}
