// Dates leave the server as text in the platform's time zone (Riyadh, UTC+3, no
// daylight saving), e.g. "2026-12-20 14:05:00".

const RIYADH_OFFSET_MS = 3 * 60 * 60 * 1000;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function formatDate(ms: number): string {
  const d = new Date(ms + RIYADH_OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

export const MINUTE = 60 * 1000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;
