// The types of layers.mjs, for its test.
export interface LayerRow {
  layer: string;
  plural?: boolean;
  files: string[];
  ignores?: string[];
  /**
   * A `folder` that starts with `area:` names a screen area; any other must be a key of `folders`,
   * or `layerOptions` throws instead of dropping the restriction.
   */
  forbid: { folder: string; except?: string[] }[];
  why?: string;
  packages?: Record<string, unknown>;
}

export interface LayerOptions {
  layer: string;
  forbidden: { folder: string; except?: string[]; message: string }[];
}

export const layerTable: LayerRow[];
export function layerOptions(row: LayerRow): LayerOptions;
export function layerBlocks(plugin: unknown): object[];
export const layerOrder: string[];
