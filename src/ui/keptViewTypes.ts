import type { ReactNode } from 'react';

export interface KeptViewProps {
  /** Shown, or hidden with its content kept as it is drawn. */
  shown: boolean;
  children: ReactNode;
  testID?: string;
}
