// The brand colours and the typeface's family names, from which the kit and the screens paint.

export const colors = {
  baseColor: '#2b8149',
  yellowColor: '#fff15e',
} as const;

/** The family names of the app's typeface (loaded in src/ui/fonts.ts). */
export const fontFamilies = {
  regular: 'a-jannat-lt',
  bold: 'a-jannat-lt-bold',
  input: 'AJannatLT',
} as const;
