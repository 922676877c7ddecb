import { View as RNView } from 'react-native';

import type { ListCellProps } from './listCellTypes';

/**
 * The view around each row of a list, measured for the list's window. Android measures it
 * natively; the web has a cell of its own (ListCell.web.tsx).
 */
export function ListCell({ style, onLayout, onFocusCapture, children }: ListCellProps) {
  // The list's own cell passes its focus handler on to the view too (not in View's types).
  return (
    <RNView style={style} onLayout={onLayout} {...{ onFocusCapture }}>
      {children}
    </RNView>
  );
}
