// A Playwright Test reporter as brief as the node:test one the other workspaces use
// (scripts/brief-reporter.mjs): one line per test file once all its tests have ended, every failure
// in full (with what the test printed and where its screenshot, trace and server log went), every
// skipped test with its reason, and the totals.
import path from 'node:path';

import type {
  FullConfig,
  FullResult,
  Reporter,
  Suite,
  TestCase,
  TestError,
  TestResult,
} from '@playwright/test/reporter';

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const plain = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');
const indent = (text: string, by = '    ') =>
  text
    .split('\n')
    .map((line) => (line === '' ? line : by + line))
    .join('\n');

/**
 * Counts for one test file. `ended` equals `passed + failed + skipped`, and a flaky test is
 * counted in `passed` as well as in `flaky`. `started` and `last` are epoch milliseconds, with 0
 * meaning not yet.
 */
interface FileEntry {
  total: number;
  ended: number;
  passed: number;
  failed: number;
  skipped: number;
  flaky: number;
  started: number;
  last: number;
}

export default class BriefReporter implements Reporter {
  private readonly files = new Map<string, FileEntry>();
  private rootDir = process.cwd();
  private readonly totals = { tests: 0, passed: 0, failed: 0, skipped: 0, flaky: 0 };

  /**
   * Tells Playwright that this reporter writes to the terminal itself, so it adds no output of its
   * own.
   */
  printsToStdio(): boolean {
    return true;
  }

  /**
   * Totals must be complete before the first test ends, because `onTestEnd` prints a file's line
   * as soon as `ended` reaches `total`.
   */
  onBegin(config: FullConfig, suite: Suite): void {
    this.rootDir = config.rootDir;
    for (const test of suite.allTests()) {
      const entry = this.entry(test);
      entry.total += 1;
      this.totals.tests += 1;
    }
  }

  /**
   * Only the first test to begin sets the start; later tests and retries in the same file leave it
   * alone.
   */
  onTestBegin(test: TestCase): void {
    const entry = this.entry(test);
    if (entry.started === 0) entry.started = Date.now();
  }

  /**
   * With `retries` at 2, failing runs 0 and 1 return early and run 2 is counted whatever its
   * outcome. A retry that passes makes the outcome `flaky`, so it is counted at once.
   */
  onTestEnd(test: TestCase, result: TestResult): void {
    // A test retried ends more than once: only its last run counts.
    if (result.status !== 'skipped' && result.retry < test.retries && test.outcome() === 'unexpected') return;
    const entry = this.entry(test);
    // The first three titles are the root suite, the project and the file; the slice leaves the
    // describe blocks and the test's own title.
    const where = `${this.relative(test.location.file)}: ${test.titlePath().slice(3).join(' › ')}`;
    entry.ended += 1;
    entry.last = Date.now();
    const outcome = test.outcome();
    if (outcome === 'skipped') {
      entry.skipped += 1;
      this.totals.skipped += 1;
      const reason = test.annotations.find((a) => a.type === 'skip' || a.type === 'fixme')?.description;
      process.stdout.write(`  - ${where} (skipped${reason ? `: ${reason}` : ', no reason given'})\n`);
    } else if (outcome === 'unexpected') {
      entry.failed += 1;
      this.totals.failed += 1;
      process.stdout.write(this.failure(test, result));
    } else {
      // Takes both `expected` and `flaky`. A test marked as expected to fail, and which does fail,
      // is `expected` and so counts as passed.
      entry.passed += 1;
      this.totals.passed += 1;
      if (outcome === 'flaky') {
        entry.flaky += 1;
        this.totals.flaky += 1;
        process.stdout.write(`  ! ${where}: passed on retry ${result.retry}\n`);
      }
    }
    if (entry.ended === entry.total) process.stdout.write(this.fileLine(test.location.file, entry));
  }

  onError(error: TestError): void {
    process.stdout.write(`\n✖ ${plain(error.stack ?? error.message ?? String(error.value))}\n`);
  }

  onEnd(result: FullResult): void {
    // Files whose tests did not all end (the run was stopped) still get their line.
    for (const [file, entry] of this.files)
      if (entry.ended < entry.total) process.stdout.write(this.fileLine(file, entry));
    const { tests, passed, failed, skipped, flaky } = this.totals;
    const parts = [`tests: ${tests}`, `pass: ${passed}`, `fail: ${failed}`, `skipped: ${skipped}`];
    if (flaky > 0) parts.push(`flaky: ${flaky}`);
    // Flaky tests are not subtracted, being in `passed` already: 10 tests with 6 passed, 1 failed
    // and 1 skipped give `not run: 2`.
    if (tests > passed + failed + skipped) parts.push(`not run: ${tests - passed - failed - skipped}`);
    parts.push(seconds(result.duration));
    process.stdout.write(`\n${parts.join(' · ')}${result.status === 'passed' ? '' : ` (${result.status})`}\n`);
  }

  private entry(test: TestCase): FileEntry {
    const file = test.location.file;
    let entry = this.files.get(file);
    if (!entry) {
      entry = { total: 0, ended: 0, passed: 0, failed: 0, skipped: 0, flaky: 0, started: 0, last: 0 };
      this.files.set(file, entry);
    }
    return entry;
  }

  /**
   * The relative path is empty when `file` is the root directory itself; the full path is then
   * used.
   */
  private relative(file: string): string {
    return path.relative(this.rootDir, file) || file;
  }

  private fileLine(file: string, entry: FileEntry): string {
    // A file with tests that never ended gets the cross too, even if nothing in it failed.
    const failed = entry.failed > 0 || entry.ended < entry.total;
    let text = `${failed ? '✖' : '✔'} ${this.relative(file)}: ${entry.passed} passed`;
    if (entry.failed > 0) text += `, ${entry.failed} failed`;
    if (entry.skipped > 0) text += `, ${entry.skipped} skipped`;
    if (entry.ended < entry.total) text += `, ${entry.total - entry.ended} not run`;
    const took = entry.started > 0 ? entry.last - entry.started : 0;
    return `${text} (${seconds(took)})\n`;
  }

  /**
   * Reports the errors, output and attachments of the one run it is given. Each error falls back
   * from stack to message to the thrown value, since a test can throw something that is not an
   * Error.
   */
  private failure(test: TestCase, result: TestResult): string {
    const { file, line, column } = test.location;
    let text = `\n✖ ${this.relative(file)}: ${test.titlePath().slice(3).join(' › ')}\n`;
    text += `    at ${this.relative(file)}:${line}:${column} (${result.status}, ${seconds(result.duration)})\n`;
    for (const error of result.errors) {
      text += indent(plain(error.stack ?? error.message ?? String(error.value))) + '\n';
      if (error.snippet) text += indent(plain(error.snippet)) + '\n';
    }
    // All of stdout comes before all of stderr, so the order in which the two were interleaved is
    // lost.
    const output = [...result.stdout, ...result.stderr].map((chunk) => chunk.toString()).join('');
    if (output.trim()) text += `  Output:\n${indent(output.trimEnd(), '  | ')}\n`;
    // Attachments held in memory have no path to point to and are left out.
    const files = result.attachments.filter((a) => a.path).map((a) => `${a.name}: ${this.relative(a.path ?? '')}`);
    if (files.length > 0) text += `  Kept for looking into it:\n${files.map((f) => `    ${f}\n`).join('')}`;
    return text;
  }
}
