// A node:test reporter that is brief about what passes and complete about what fails: one line per
// test file, every failure in full (with the output that file printed), every skipped test with its
// reason, and the totals.
//
//   node --test --test-concurrency=1 --test-reporter=./scripts/brief-reporter.mjs …
//
// Made for files run one at a time: with files in parallel every line still comes, but a file's
// summary may come before its last failure.
import path from 'node:path';
import { inspect } from 'node:util';

const relative = (file) => (file ? path.relative(process.cwd(), file) || file : '(unknown file)');
const seconds = (ms) => `${((ms ?? 0) / 1000).toFixed(1)} s`;

/** The error a test threw, without the runner's wrapper around it. */
function thrown(error) {
  if (error?.code === 'ERR_TEST_FAILURE' && error.failureType === 'testCodeFailure' && error.cause) return error.cause;
  return error;
}

function indent(text, by = '    ') {
  return text
    .split('\n')
    .map((line) => (line === '' ? line : by + line))
    .join('\n');
}

/** The line that ends a file: its counts, and its output when anything in it failed. */
function fileSummary(file, entry) {
  const failed = entry.failed > 0 || !entry.ended.passed;
  let text = `${failed ? '✖' : '✔'} ${relative(file)}: ${entry.passed} passed`;
  if (entry.failed > 0) text += `, ${entry.failed} failed`;
  if (entry.skipped > 0) text += `, ${entry.skipped} skipped`;
  text += ` (${seconds(entry.ended.duration)})\n`;
  if (failed && entry.output.length > 0) {
    text += `  Output of ${relative(file)}:\n${indent(entry.output.join('').trimEnd(), '  | ')}\n`;
  }
  entry.output = [];
  entry.reported = true;
  return text;
}

export default async function* briefReporter(source) {
  /** Per file: passes, failures, skips, and the output held back unless something fails. */
  const files = new Map();
  const fileOf = (file) => {
    const key = file ?? '';
    let entry = files.get(key);
    if (!entry) {
      entry = {
        passed: 0,
        failed: 0,
        skipped: 0,
        output: [],
        stack: [],
        ended: null,
        reported: false,
        hookErrors: new Set(),
      };
      files.set(key, entry);
    }
    return entry;
  };
  const totals = [];

  for await (const { type, data } of source) {
    // A file's last events can come after its end: its line waits for the next file's first event.
    if (data?.file) {
      for (const [file, entry] of files) {
        if (file !== data.file && entry.ended && !entry.reported) yield fileSummary(file, entry);
      }
    }
    switch (type) {
      case 'test:start': {
        const entry = fileOf(data.file);
        entry.stack[data.nesting] = data.name;
        entry.stack.length = data.nesting + 1;
        break;
      }
      case 'test:stdout':
      case 'test:stderr':
        fileOf(data.file).output.push(data.message);
        break;
      case 'test:pass': {
        if (data.details?.type === 'suite') break;
        if (data.file && data.name === data.file && data.nesting === 0) break;
        const entry = fileOf(data.file);
        if (data.skip !== undefined || data.todo !== undefined) {
          entry.skipped += 1;
          const why = data.skip ?? data.todo;
          const kind = data.skip !== undefined ? 'skipped' : 'todo';
          const where = [...entry.stack.slice(0, data.nesting), data.name].join(' › ');
          yield `  - ${relative(data.file)}: ${where} (${kind}${typeof why === 'string' ? `: ${why}` : ', no reason given'})\n`;
        } else {
          entry.passed += 1;
        }
        break;
      }
      case 'test:fail': {
        const entry = fileOf(data.file);
        const wrapper = data.details?.error;
        const error = thrown(wrapper);
        // A suite or file whose own code passed but whose tests failed adds nothing to those failures.
        if (data.details?.type === 'suite' && error?.failureType === 'subtestsFailed') break;
        if (error?.failureType === 'subtestsFailed') break;
        entry.failed += 1;
        const where =
          data.file && data.name === data.file
            ? 'the file itself'
            : [...entry.stack.slice(0, data.nesting), data.name].join(' › ');
        const location = data.line ? `${relative(data.file)}:${data.line}:${data.column}` : relative(data.file);
        let text = `\n✖ ${where}\n    at ${location} (${seconds(data.details?.duration_ms)})\n`;
        // A failed hook fails every test under it: its error is shown in full once.
        const hookError = error?.failureType === 'hookFailed' ? String(error.cause?.stack ?? error.cause) : null;
        if (hookError !== null && entry.hookErrors.has(hookError)) {
          yield `✖ ${where}: not run, the same hook failed (see above)\n`;
          break;
        }
        if (hookError !== null) entry.hookErrors.add(hookError);
        text += indent(inspect(error, { depth: 6, colors: false, breakLength: 100 })) + '\n';
        if (wrapper?.exitCode != null || wrapper?.signal) {
          text += `    (the test process ended with ${wrapper.signal ? `signal ${wrapper.signal}` : `exit code ${wrapper.exitCode}`})\n`;
        }
        yield text;
        break;
      }
      case 'test:complete': {
        // The end of a test file run in its own process.
        if (!(data.file && data.name === data.file && data.nesting === 0)) break;
        const entry = fileOf(data.file);
        entry.ended = { passed: data.details?.passed !== false, duration: data.details?.duration_ms };
        break;
      }
      case 'test:diagnostic':
        if (data.nesting === 0 && !data.file) totals.push(data.message);
        else yield `  ${relative(data.file)}: ${data.message}\n`;
        break;
      default:
        break;
    }
  }

  for (const [file, entry] of files) {
    if (entry.ended && !entry.reported) yield fileSummary(file, entry);
    // Output from outside any file (a runner error) is shown as it is.
    else if (entry.output.length > 0) yield `Output${file ? ` of ${relative(file)}` : ''}:\n${entry.output.join('')}`;
  }
  if (totals.length > 0) {
    const shown = totals
      .filter((message) => !/^(suites|cancelled 0|todo 0)\b/.test(message))
      .map((message) =>
        message.startsWith('duration_ms') ? seconds(Number(message.split(' ')[1])) : message.replace(' ', ': '),
      );
    yield `\n${shown.join(' · ')}\n`;
  }
}
