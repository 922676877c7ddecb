// The web's cell around each row of a list. The list places its rows by their measured
// size and place; react-native-web's own measure adds up the offsets of every positioned
// element up to the page, for the cell and again for its parent (hundreds of layout reads
// for one cell in a deep screen), for each row scrolled in. The cell's parent is the
// list's content, a positioned view and so the cell's offset parent: its offsets within
// it are the place the list asks for: four reads, for each cell in a task of its own
// after the browser's layout.
import { useLayoutEffect, useRef } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';

import type { ListCellProps } from './listCellTypes';

type Report = (event: LayoutChangeEvent) => void;

const reports = new WeakMap<Element, Report>();
let observer: ResizeObserver | undefined;

/** Where `node` is within its parent, as react-native-web's onLayout gives it. */
function layoutOf(node: HTMLElement) {
  const parent = node.parentElement;
  const width = node.offsetWidth;
  const height = node.offsetHeight;
  if (parent !== null && node.offsetParent === parent) {
    return { x: node.offsetLeft, y: node.offsetTop, width, height };
  }
  const box = node.getBoundingClientRect();
  const origin = parent?.getBoundingClientRect() ?? { left: 0, top: 0 };
  return { x: box.left - origin.left, y: box.top - origin.top, width, height };
}

function deliver(node: HTMLElement) {
  const report = reports.get(node);
  if (report === undefined || !node.isConnected) return;
  // The list reads only `nativeEvent.layout` of the event.
  const layout = layoutOf(node);
  report({ nativeEvent: { layout }, timeStamp: Date.now() } as unknown as LayoutChangeEvent);
}

function sizeObserver(): ResizeObserver {
  // Each cell is reported in a task of its own, as react-native-web does: a report that
  // changes the page inside the observer's callback would make the browser lay it out
  // again, and all of them in one task would make one long task of the rows they bring.
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) setTimeout(deliver, 0, entry.target as HTMLElement);
  });
  return observer;
}

export function ListCell({ children, style, onLayout, onFocusCapture }: ListCellProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // On the web a view's ref is its element.
    const node = ref.current as unknown as HTMLElement | null;
    if (node === null || onLayout === undefined) return;
    reports.set(node, onLayout);
    const sizes = sizeObserver();
    sizes.observe(node);
    return () => {
      sizes.unobserve(node);
      reports.delete(node);
    };
  }, [onLayout]);
  // The list's own cell passes its focus handler on to the view too (not in View's types).
  return (
    <View ref={ref} style={style} {...{ onFocusCapture }}>
      {children}
    </View>
  );
}
