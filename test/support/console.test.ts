/*
 * Checks both outcomes for an expected line, written or missing, by draining the guard's shared
 * lists inside the test.
 */
import { consoleProblems, expectConsole } from './console';

describe('the console guard', () => {
  it('keeps an expected line off the output and reports nothing for it', () => {
    expectConsole('warn', /no push permission/);
    console.warn('the device gave no push permission');
    expect(consoleProblems()).toEqual([]);
  });

  it('reports an expected line that never came, once', () => {
    expectConsole('error', 'the upload failed');
    expect(consoleProblems()).toEqual(['expected console.error matching the upload failed']);
    // The first call spliced the expectation out, so nothing is left to report.
    expect(consoleProblems()).toEqual([]);
  });
});
