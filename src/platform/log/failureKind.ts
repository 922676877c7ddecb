/**
 * A failure as a log line may name it: its kind, never its message, which may quote what
 * the failing part read (a stored record, a reply).
 */
export function failureKind(failure: unknown): string {
  return failure instanceof Error ? failure.name : typeof failure;
}
