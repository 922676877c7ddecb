/** The number on the app icon. */
export interface AppBadge {
  setCount(count: number): Promise<void>;
}
