// The app's plain log lines. Every console line the app writes goes through here, so lint can
// keep stray console calls out of the rest of the code. Callers pass fixed texts and numbers:
// never a server answer, a token, an id or anything about the user.
export function logLine(line: string): void {
  console.log(line);
}
