import type { CellRendererProps } from 'react-native';

/** What the view around each row of a list takes of what the list hands it. */
export type ListCellProps = Pick<
  CellRendererProps<unknown>,
  'style' | 'onLayout' | 'onFocusCapture' | 'children'
>;
