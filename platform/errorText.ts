// The one way a caught value becomes a log text.
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
