/**
 * The time of the countdown's last tick. The records of the list stay as they arrived;
 * each row that counts down reads the tick and shows what the tick made of its order,
 * so a tick draws again only the rows that count down, and nothing else of the screen.
 */
export interface TickClock {
  get(): number | undefined;
  set(now: number): void;
  subscribe(listener: () => void): () => void;
}

export function createTickClock(): TickClock {
  let at: number | undefined;
  const listeners = new Set<() => void>();
  return {
    get: () => at,
    set(now) {
      at = now;
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
