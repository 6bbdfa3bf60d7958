import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const kProductionBuild = fileURLToPath(
  new URL('../../node_modules/react-router/dist/production/index.mjs', import.meta.url),
);

/**
 * The router's package names only its development build, whatever the mode (its authors' choice
 * for now); a build takes the production one beside it, which carries no development checks.
 */
export function productionRouter(): Plugin {
  return {
    name: 'zenara-production-router',
    apply: 'build',
    config: () => ({ resolve: { alias: [{ find: /^react-router$/, replacement: kProductionBuild }] } }),
  };
}
