// The brand colours, from which the kit and the screens paint.

export const colors = {
  baseColor: '#2b8149',
  yellowColor: '#fff15e',
} as const;
