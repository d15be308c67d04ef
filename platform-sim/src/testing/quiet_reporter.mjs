// A node:test reporter for a run that says only what failed: one dot per test, then each failure in full
// with what its file printed, then the totals. SHOW_LOGS=1 prints the files' output as it comes.
// Plain JavaScript: the runner loads reporters before the TypeScript loader is in place.
import { inspect } from 'node:util';

const showLogs = !!process.env.SHOW_LOGS;
const DOTS_PER_LINE = 80;

/** The error a test threw, without the runner's wrapper around it. */
function thrown(error) {
  return error instanceof Error && error.cause !== undefined ? error.cause : error;
}

/** A suite fails for its failing tests, which are reported themselves. */
function forSubtests(error) {
  return error?.failureType === 'subtestsFailed';
}

export default async function* quietReporter(source) {
  const output = new Map();
  const failures = [];
  const totals = [];
  let dots = 0;

  for await (const event of source) {
    switch (event.type) {
      case 'test:stdout':
      case 'test:stderr': {
        const { file, message } = event.data;
        if (showLogs) yield message;
        else output.set(file, [...(output.get(file) ?? []), message]);
        break;
      }
      case 'test:pass':
      case 'test:fail': {
        const { file, name, details } = event.data;
        if (details.type === 'suite' && (event.type === 'test:pass' || forSubtests(details.error))) break;
        const failed = event.type === 'test:fail';
        if (failed) failures.push({ file, name, error: thrown(details.error) });
        dots += 1;
        yield (failed ? 'X' : '.') + (dots % DOTS_PER_LINE === 0 ? '\n' : '');
        break;
      }
      case 'test:diagnostic':
        if (event.data.nesting === 0) totals.push(event.data.message);
        break;
      default:
        break;
    }
  }

  if (dots % DOTS_PER_LINE !== 0) yield '\n';
  const shownFiles = new Set();
  for (const { file, name, error } of failures) {
    yield `\n✖ ${name}\n  in ${file ?? 'an unknown file'}\n${inspect(error, { depth: 4 }).replace(/^/gm, '  ')}\n`;
    const printed = output.get(file) ?? [];
    if (printed.length > 0 && !shownFiles.has(file)) {
      shownFiles.add(file);
      yield `  what ${file} printed:\n${printed.join('').replace(/^/gm, '    ')}\n`;
    }
  }
  yield `${totals.join(' · ')}\n`;
}
