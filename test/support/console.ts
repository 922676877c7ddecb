// A test fails when it writes an error or a warning to the console that it did not
// expect: a passing run prints nothing. A test that must log says which line it expects:
//   expectConsole('warn', /no push permission/);
// The line is then kept off the output, and the test fails if it never comes.
import { format } from 'node:util';

export type ConsoleLevel = 'error' | 'warn';

interface Expected {
  level: ConsoleLevel;
  pattern: RegExp | string;
  seen: boolean;
}

const expected: Expected[] = [];
const unexpected: string[] = [];

/** This test writes a line matching `pattern` with console[level]; it fails without it. */
export function expectConsole(level: ConsoleLevel, pattern: RegExp | string): void {
  expected.push({ level, pattern, seen: false });
}

const matches = (pattern: RegExp | string, text: string) =>
  typeof pattern === 'string' ? text.includes(pattern) : pattern.test(text);

/** Replaces console.error and console.warn with the recorders; afterEnv.ts calls it once. */
export function guardConsole(): void {
  for (const level of ['error', 'warn'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      const text = format(...args);
      const awaited = expected.find((line) => line.level === level && matches(line.pattern, text));
      if (awaited) {
        awaited.seen = true;
        return;
      }
      unexpected.push(`console.${level}: ${text.split('\n').slice(0, 3).join('\n')}`);
      original(...args);
    };
  }
}

/** What went wrong since the last call: lines nobody expected, expected lines never written. */
export function consoleProblems(): string[] {
  const problems = unexpected.splice(0);
  for (const line of expected.splice(0)) {
    if (!line.seen) problems.push(`expected console.${line.level} matching ${line.pattern}`);
  }
  return problems;
}
