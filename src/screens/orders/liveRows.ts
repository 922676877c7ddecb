// Which rows of the home list follow the countdown's ticks. React-free: the list
// reports what is on screen, the rows ask by their key.

/**
 * The rows that follow the ticks: those on screen and the one beyond the edge the list
 * last moved towards (below it until the list has moved up), so that a row scrolled in
 * shows the current time at once (the list reports what is on screen only every few
 * frames while it scrolls). Until the list has reported, every row does. A row asks by
 * its key, never by its place, so that an order put on top changes the place of every
 * row below it but draws none of them again.
 */
export interface LiveRows {
  isLive(key: string): boolean;
  /** The places on screen, as the list reports them. */
  show(indices: readonly number[]): void;
  /** The keys of the rows in list order, each time the list changes. */
  setKeys(keys: readonly string[]): void;
  subscribe(listener: () => void): () => void;
}

export function createLiveRows(): LiveRows {
  let range: { first: number; last: number } | undefined;
  // The list last moved down (or has not moved yet): the row kept ahead is the one below.
  let down = true;
  let places = new Map<string, number>();
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  return {
    isLive(key) {
      const index = places.get(key);
      if (range === undefined || index === undefined) return true;
      const first = down ? range.first : range.first - 1;
      const last = down ? range.last + 1 : range.last;
      return index >= first && index <= last;
    },
    show(indices) {
      if (indices.length === 0) return;
      const first = Math.min(...indices);
      const last = Math.max(...indices);
      if (range && range.first === first && range.last === last) return;
      if (range) {
        if (first > range.first || last > range.last) down = true;
        else down = false;
      }
      range = { first, last };
      changed();
    },
    setKeys(keys) {
      places = new Map(keys.map((key, index) => [key, index]));
      changed();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
