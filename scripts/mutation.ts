/**
 * `npm run mutation [-- <module>…]`: Stryker over each rule module of `stryker.config.mjs` in turn
 * (or only the ones named), each against only the test files listed for it (through
 * `vitest.mutation.config.ts`), then one line per module: mutants killed, timed out, survived and
 * not covered, and the score. Server tests run on PGlite: DATABASE_URL is dropped, so no run ever
 * touches a shared PostgreSQL.
 */
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import { Stryker } from '@stryker-mutator/core';

type MutantResults = Awaited<ReturnType<Stryker['runMutationTest']>>;

const kConfigFile = 'stryker.config.mjs';

type ModuleFigures = {
  module: string;
  killed: number;
  timeout: number;
  survived: number;
  noCoverage: number;
  /** Killed and timed out over all mutants that ran or should have; null when there were none. */
  score: number | null;
};

function figuresOf(module: string, results: MutantResults): ModuleFigures {
  const count = (status: string) => results.filter((r) => r.status === status).length;
  const killed = count('Killed');
  const timeout = count('Timeout');
  const survived = count('Survived');
  const noCoverage = count('NoCoverage');
  const total = killed + timeout + survived + noCoverage;
  return {
    module,
    killed,
    timeout,
    survived,
    noCoverage,
    score: total ? ((killed + timeout) / total) * 100 : null,
  };
}

function figuresLine(f: ModuleFigures): string {
  const score = f.score === null ? 'n/a' : `${f.score.toFixed(2)} %`;
  return `${f.module}: ${score} (killed ${f.killed}, timed out ${f.timeout}, survived ${f.survived}, no coverage ${f.noCoverage})`;
}

async function main(args: readonly string[]) {
  const config: { kMutationModules: Record<string, string[]> } = await import(
    pathToFileURL(resolve(kConfigFile)).href
  );
  const known = config.kMutationModules;
  const unknown = args.filter((m) => !(m in known));
  if (unknown.length) {
    console.error(`Not a rule module of ${kConfigFile}: ${unknown.join(', ')}`);
    console.error(`Known: ${Object.keys(known).join(', ')}`);
    process.exitCode = 2;
    return;
  }
  delete process.env.DATABASE_URL;
  // Stryker's workers inherit the environment: the narrowed config reads the module's tests from it.
  const figures: ModuleFigures[] = [];
  for (const module of args.length ? args : Object.keys(known)) {
    process.env.MUTATION_TEST_FILES = known[module]!.join(',');
    const name = module.replace(/\.[^.]+$/, '').replaceAll('/', '.');
    const results = await new Stryker({
      configFile: kConfigFile,
      mutate: [module],
      vitest: { configFile: 'vitest.mutation.config.ts', related: true },
      htmlReporter: { fileName: `reports/mutation/${name}.html` },
      jsonReporter: { fileName: `reports/mutation/${name}.json` },
    }).runMutationTest();
    const moduleFigures = figuresOf(module, results);
    figures.push(moduleFigures);
    console.log(figuresLine(moduleFigures));
  }
  console.log('\nMutation score per module:');
  for (const f of figures) console.log(`  ${figuresLine(f)}`);
}

await main(process.argv.slice(2));
