/**
 * The unit-test config narrowed to the test files in MUTATION_TEST_FILES (comma-separated), each kept
 * in the project whose patterns it matches: `scripts/mutation.ts` runs one rule module's mutants
 * against only its own tests this way. Stryker's own `testFiles` is not used: with it, a mutant in
 * a module-level value is switched on after the module has loaded, and survives every test.
 */
import { matchesGlob } from 'node:path';
import type { TestProjectInlineConfiguration } from 'vitest/config';
import base from './vitest.config.ts';

const files = (process.env.MUTATION_TEST_FILES ?? '').split(',').filter(Boolean);
if (!files.length) throw new Error('MUTATION_TEST_FILES names no test file');

const projects = (base.test?.projects ?? []) as TestProjectInlineConfiguration[];
const narrowed = projects.flatMap((project) => {
  const include = files.filter((file) => project.test?.include?.some((glob) => matchesGlob(file, glob)));
  return include.length ? [{ ...project, test: { ...project.test, include } }] : [];
});
const strays = files.filter((file) => !narrowed.some((project) => project.test?.include?.includes(file)));
if (strays.length) throw new Error(`No test project runs ${strays.join(', ')}`);

export default { ...base, test: { ...base.test, projects: narrowed } };
