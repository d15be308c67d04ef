/* eslint-disable no-console -- this module is what stands in for the console under jest */
import { format } from 'node:util';

import { setLogSink } from '../lib/log';

type Level = 'error' | 'warn';

interface Expectation {
  level: Level;
  pattern: RegExp;
  seen: boolean;
}

/** What the jest environment reads when a test is done (see jest_environment.js). */
export interface TestConsole {
  /** The lines captured since the last test was done. */
  lines: string[];
  /** Why the test that just ended fails for what it printed, if it does; starts afresh either way. */
  verdict: () => string | undefined;
}

const lines: string[] = [];
const unexpected: string[] = [];
let expectations: Expectation[] = [];
const showLogs = !!process.env.SHOW_LOGS;
const original = { log: console.log, info: console.info, debug: console.debug };

function capture(line: string): void {
  lines.push(line);
  if (showLogs) original.log(line);
}

function asPattern(pattern: RegExp | string): RegExp {
  return typeof pattern === 'string' ? new RegExp(pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) : pattern;
}

function expectConsole(level: Level, pattern: RegExp | string): void {
  expectations.push({ level, pattern: asPattern(pattern), seen: false });
}

/** The running test means to make `console.error` print a message matching `pattern` (at least once). */
export function expectConsoleError(pattern: RegExp | string): void {
  expectConsole('error', pattern);
}

/** The running test means to make `console.warn` print a message matching `pattern` (at least once). */
export function expectConsoleWarn(pattern: RegExp | string): void {
  expectConsole('warn', pattern);
}

/** The project's own frames that led to the print (an act() warning is printed from inside setState). */
function callers(): string {
  const frames = (new Error().stack ?? '')
    .split('\n')
    .filter(
      (frame) =>
        frame.includes('/src/') && !frame.includes('/node_modules/') && !frame.includes('console_guard'),
    );
  const shown = frames.slice(0, 8).map((frame) => `  from ${frame.trim().replace(/^at /, '')}`);
  return shown.length > 0 ? `\n${shown.join('\n')}` : '';
}

function report(level: Level, args: unknown[]): void {
  const message = format(...args);
  capture(`console.${level}: ${message.split('\n')[0]}`);
  const expectation = expectations.find((e) => e.level === level && e.pattern.test(message));
  if (expectation) expectation.seen = true;
  else unexpected.push(`console.${level}: ${message}${callers()}`);
}

function verdict(): string | undefined {
  const missing = expectations.filter((e) => !e.seen).map((e) => `console.${e.level} matching ${e.pattern}`);
  const found = unexpected.splice(0);
  expectations = [];
  if (found.length > 0)
    return `Unexpected console output (mend its cause or declare it):\n\n${found.join('\n\n')}`;
  if (missing.length > 0) return `Expected but never printed:\n${missing.join('\n')}`;
  return undefined;
}

/**
 * App log lines and console.log go to a buffer shown only under a failing test (or as they happen with
 * SHOW_LOGS set); console.error and console.warn fail the test unless it declared them.
 */
export function installConsoleGuard(): void {
  const testConsole: TestConsole = { lines, verdict };
  (globalThis as { __testConsole?: TestConsole }).__testConsole = testConsole;
  setLogSink(capture);
  console.log = (...args: unknown[]) => capture(format(...args));
  console.info = (...args: unknown[]) => capture(format(...args));
  console.debug = (...args: unknown[]) => capture(format(...args));
  console.error = (...args: unknown[]) => report('error', args);
  console.warn = (...args: unknown[]) => report('warn', args);
  // Output after the last test (a late callback) fails the file.
  afterAll(() => {
    const why = verdict();
    if (why) throw new Error(why);
  });
}
