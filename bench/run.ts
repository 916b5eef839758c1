/*
 * Runs the chosen benchmarks one after another against a single shared environment and collects
 * their tables as text. The names asked for are checked first, then the environment is started,
 * and each benchmark gets it together with the latest names read from its service. Each text goes
 * to stdout at once and into a list. That list is written out as one results file after the
 * environment has been closed.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { latestNames } from './app';
import { bundle } from './bundle';
import { countdown } from './countdown';
import { out, startEnv, type BenchEnv } from './env';
import { firstFrame } from './first_frame';
import { firstPaint } from './first_paint';
import { layoutShift } from './layout_shift';
import { leaks } from './leaks';
import { longList } from './long_list';
import { requests } from './requests';
import { secondStart } from './second_start';
import { startup } from './startup';
import { format, type Table } from './table';

// npm run bench [-- --only bundle,startup --runs 7]
// Prints one table per benchmark and keeps them in bench/.out/results.md. Nothing here asserts
// a time: a figure that misses its goal is printed as MISSED.

const BENCHMARKS: Record<string, (env: BenchEnv, names: string[], runs: number) => Promise<Table>> =
  {
    bundle: (env, names) => bundle(env, names),
    firstpaint: (env, names, runs) => firstPaint(env, names, runs),
    layoutshift: (env, names, runs) => layoutShift(env, names, runs),
    startup: (env, names, runs) => startup(env, names, runs),
    secondstart: (env, names, runs) => secondStart(env, names, runs),
    countdown: (env, names, runs) => countdown(env, names, runs),
    longlist: (env, names) => longList(env, names),
    firstframe: (env, names, runs) => firstFrame(env, names, runs),
    requests: (env, names) => requests(env, names),
    leaks: (env, names) => leaks(env, names),
  };

async function main() {
  const { values } = parseArgs({
    options: {
      only: { type: 'string' },
      runs: { type: 'string', default: '5' },
    },
  });
  const chosen = values.only
    ? values.only.split(',').map((s) => s.trim())
    : Object.keys(BENCHMARKS);
  for (const name of chosen)
    if (!BENCHMARKS[name])
      throw new Error(`no benchmark "${name}"; known: ${Object.keys(BENCHMARKS).join(', ')}`);
  // Number('abc') is NaN and '0' gives 0, so both fall back to 5, while '-3' gets past the || and
  // is raised to 1.
  const runs = Math.max(1, Number(values.runs) || 5);
  const log = (line: string) => process.stderr.write(`bench: ${line}\n`);

  const env = await startEnv(log);
  const printed: string[] = [];
  let failed = false;
  try {
    const names = await latestNames(env.serviceUrl);
    for (const name of chosen) {
      log(`running ${name}`);
      try {
        const text = format(await BENCHMARKS[name](env, names, runs));
        process.stdout.write(text + '\n');
        printed.push(text);
      } catch (e) {
        // One failing benchmark does not stop the others: its place in the results is taken by the
        // first line of the error, and only the exit code, set at the end, tells the caller.
        failed = true;
        const text = `### ${name}\n\ncould not be measured: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}\n`;
        process.stdout.write(text + '\n');
        printed.push(text);
      }
    }
  } finally {
    // Also reached when the names can't be fetched; that error then passes on to the handler below
    // and no results file is written.
    await env.close();
  }
  const header = `Measured ${new Date().toISOString()} on ${process.platform}, node ${process.version}.\n`;
  fs.writeFileSync(path.join(out, 'results.md'), [header, ...printed].join('\n'));
  if (failed) process.exitCode = 1;
}

main().catch((e: unknown) => {
  process.stderr.write(
    `bench failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`,
  );
  process.exit(1);
});
