/*
 * Holds the project's import boundaries by linting short made-up sources as if they sat at chosen
 * paths. Each case names a path and the import lines to put there; `lint` passes them through one
 * shared ESLint instance and returns the boundary findings as text. The first table expects
 * exactly one finding per case, the second expects none. No fixture is written to disk, so the
 * path given with the text decides which layer it is judged as.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from this folder is the repository root. ESLint resolves the relative fixture
 * paths and looks for its configuration from there, so the outcome does not depend on where the
 * run was started.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** What the project's lint says of the imports written in the file at `path`: layer findings, and any failure to lint. */
async function lint(path: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${source}\n\nexport const fixture = 1;\n`, { filePath: path });
  // A message without a rule, such as a parse error, is kept as `fatal`: dropped, it would let a
  // source that never got checked pass as clean in the second table. Findings of other rules are
  // left out, since they say nothing about layers.
  return result!.messages
    .filter((m) => m.ruleId === null || m.ruleId.startsWith('boundaries/'))
    .map((m) => `${m.ruleId ?? 'fatal'}: ${m.message}`);
}

describe('the layers the lint holds', { timeout: 60_000 }, () => {
  it.each([
    [
      'the platform reaching core',
      'src/platform/fixture.ts',
      "import { AppLogger } from '../core/utils/appLogger';",
    ],
    [
      'core reaching the app',
      'src/core/utils/fixture.ts',
      "import { readBuildConfig } from '../../app/buildConfig';",
    ],
    [
      'core reaching a feature',
      'src/core/widgets/fixture.ts',
      "import { MapHandle } from '../../features/maps';",
    ],
    [
      'a feature reaching the app',
      'src/features/profile/fixture.ts',
      "import { useAppContainer } from '../../app/AppContainerContext';",
    ],
    [
      "a feature's test reaching the app",
      'src/features/profile/fixture.test.tsx',
      "import type { AppContainer } from '../../app/container';",
    ],
    [
      'a feature reaching into another past its entry file',
      'src/features/booking/fixture.ts',
      "import { PlaceSearchScreen } from '../maps/PlaceSearchScreen';",
    ],
    [
      'a lazy import past the entry file',
      'src/features/driver/fixture.ts',
      "void import('../mapview/DriverMapView');",
    ],
    [
      'the worker reaching the app',
      'src/sw/fixture.ts',
      "import { readBuildConfig } from '../app/buildConfig';",
    ],
    [
      'the stand-in reaching the client',
      'server/fixture.ts',
      "import { RideStatus } from '../src/core/models/ride';\nimport { readBuildConfig } from '../src/app/buildConfig';",
    ],
    [
      'shipped code reaching the test helpers',
      'src/core/utils/fixture.ts',
      "import { deferred } from '../../test/deferred';",
    ],
  ])('refuses %s', async (_name, path, source) => {
    expect(await lint(path, source)).toEqual([expect.stringMatching(/^boundaries\/dependencies: /)]);
  });

  // Several of these sit right beside a refusal above: booking may import `../maps` but not
  // `../maps/PlaceSearchScreen`, and `deferred` is open to `fixture.test.ts` but not to
  // `fixture.ts`.
  it.each([
    [
      'core reaching the platform',
      'src/core/utils/fixture.ts',
      "import { MemoryPreferences } from '../../platform/preferences';",
    ],
    [
      'a feature reaching its own files',
      'src/features/maps/fixture.ts',
      "import { RouteStatus } from './routeService';",
    ],
    [
      'a feature reaching another through its entry file',
      'src/features/booking/fixture.ts',
      "import { MapHandle } from '../maps';",
    ],
    [
      'the app composing a feature',
      'src/app/fixture.ts',
      "import { PlaceSearchScreen } from '../features/maps/PlaceSearchScreen';",
    ],
    [
      'the stand-in reading the shared models',
      'server/fixture.ts',
      "import { RideStatus } from '../src/core/models/ride';",
    ],
    [
      "a feature's test reaching the test helpers",
      'src/features/profile/fixture.test.tsx',
      "import { renderScreen } from '../../test/renderScreen';",
    ],
    [
      'a test reaching the test helpers',
      'src/core/utils/fixture.test.ts',
      "import { deferred } from '../../test/deferred';",
    ],
  ])('lets through %s', async (_name, path, source) => {
    expect(await lint(path, source)).toEqual([]);
  });
});
