import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

/** What a build of the app is made from, besides the settings it is given. */
const kInputFolders = ['src', 'public'];
const kInputFiles = ['index.html', 'vite.config.ts', 'tsconfig.json', 'package.json', 'package-lock.json'];
// Vite reads these too: `.env`, `.env.local`, `.env.production`, `.env.production.local`.
const isEnvFile = (name: string) => /^\.env(\.|$)/.test(name);

/** Written into the build's folder once a build has finished, so that a wiped folder holds none. */
const kStampFile = '.build-inputs';

function filesUnder(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * One digest of everything a build depends on: the app's sources, its build configuration, the
 * locked dependencies, the `.env` files and the build's settings (those given and every `VITE_*`
 * and `APP_*` of the environment). Two trees with the same digest build the same app.
 */
export function buildInputsDigest(root: string, settings: Record<string, string | undefined>): string {
  const files = [
    ...kInputFolders.flatMap((folder) => filesUnder(join(root, folder))),
    ...kInputFiles.map((file) => join(root, file)).filter((path) => existsSync(path)),
    ...readdirSync(root)
      .filter(isEnvFile)
      .map((file) => join(root, file)),
  ]
    .map((path) => relative(root, path))
    .sort();
  const hash = createHash('sha256');
  for (const file of files)
    hash
      .update(`${file}\0`)
      .update(readFileSync(join(root, file)))
      .update('\0');
  for (const [name, value] of Object.entries(settings)
    .filter(([name, value]) => value !== undefined && /^(VITE|APP)_/.test(name))
    .sort(([a], [b]) => a.localeCompare(b)))
    hash.update(`${name}=${value}\0`);
  return hash.digest('hex');
}

/** Whether `outDir` holds a finished build made from exactly these inputs. */
export function buildIsCurrent(outDir: string, digest: string): boolean {
  const stamp = join(outDir, kStampFile);
  return (
    existsSync(join(outDir, 'index.html')) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8').trim() === digest
  );
}

export type AppBuild = { reused: boolean; ms: number; output: string };

/**
 * Builds the app into `outDir` with `settings`, unless the folder already holds a build of the
 * same inputs. The build's own output (its warnings) is kept and handed back, so that the caller
 * prints it after the lines a person needs first; a failed build's output comes with the error.
 */
export async function ensureAppBuild(
  root: string,
  outDir: string,
  settings: Record<string, string>,
  announce: (line: string) => void = () => undefined,
): Promise<AppBuild> {
  const started = Date.now();
  const env = { ...process.env, ...settings };
  const digest = buildInputsDigest(root, env);
  if (buildIsCurrent(outDir, digest)) return { reused: true, ms: Date.now() - started, output: '' };
  announce(`Building the app into ${relative(root, outDir) || outDir} (its sources or settings changed)…`);
  rmSync(join(outDir, kStampFile), { force: true });
  const output = await new Promise<string>((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        resolve(root, 'node_modules/vite/bin/vite.js'),
        'build',
        // Other stand-ins of this checkout may be building their own copy at the same time.
        '--bypass-lock',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--logLevel',
        'warn',
      ],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env },
    );
    const said: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => said.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => said.push(chunk));
    child.on('error', fail);
    child.on('exit', (code) => {
      const text = Buffer.concat(said).toString('utf8').trimEnd();
      if (code === 0) done(text);
      else fail(new Error(`app build failed (${code})${text ? `:\n${text}` : ''}`));
    });
  });
  // The digest taken before the build: a source edited while it ran makes the next start build again.
  writeFileSync(join(outDir, kStampFile), digest);
  return { reused: false, ms: Date.now() - started, output };
}
