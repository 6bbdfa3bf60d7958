import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * `npm run dev`: the stand-in (restarted when a file of server/ changes) and Vite's dev server
 * against it, with hot reload of the app. The stand-in keeps its data in .data/db as `npm start`
 * does, so its address and key stay the same across restarts. Settings: PORT (the stand-in's,
 * default 8787), DEV_APP_PORT (Vite's, default 5173), and the stand-in's own (see server/main.ts).
 */
const standinPort = Number(process.env.PORT ?? 8787);
const appPort = Number(process.env.DEV_APP_PORT ?? 5173);
const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
const children: ChildProcess[] = [];

const urlDir = mkdtempSync(join(tmpdir(), 'zenara-dev-'));
const urlFile = join(urlDir, 'url');

function stop(code: number) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  rmSync(urlDir, { recursive: true, force: true });
  process.exitCode = code;
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

let output = '';
const standin = spawn(
  process.execPath,
  [
    resolve('node_modules/tsx/dist/cli.mjs'),
    'watch',
    '--clear-screen=false',
    '--include',
    'server/**',
    'server/main.ts',
    '--port',
    String(standinPort),
    '--url-file',
    urlFile,
  ],
  {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      // E-mailed links may come back to Vite's pages.
      AUTH_REDIRECT_ORIGINS: [process.env.AUTH_REDIRECT_ORIGINS, ...appOrigins].filter(Boolean).join(','),
    },
  },
);
children.push(standin);
standin.stdout?.on('data', (chunk: Buffer) => {
  output += chunk.toString();
  process.stdout.write(chunk);
});
standin.on('exit', (code) => stop(code ?? 1));

const deadline = Date.now() + 120_000;
while (!existsSync(urlFile) || !/Publishable key:\s+(\S+)/.test(output)) {
  if (standin.exitCode !== null) process.exit(standin.exitCode || 1);
  if (Date.now() > deadline) {
    console.error('dev: the stand-in did not start within 2 minutes');
    stop(1);
    process.exit(1);
  }
  await new Promise((next) => setTimeout(next, 100));
}
const url = readFileSync(urlFile, 'utf8').trim();
const key = /Publishable key:\s+(\S+)/.exec(output)![1]!;

const vite = spawn(
  process.execPath,
  [
    resolve('node_modules/vite/bin/vite.js'),
    '--host',
    '127.0.0.1',
    '--port',
    String(appPort),
    '--strictPort',
  ],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      VITE_SUPABASE_URL: url,
      VITE_SUPABASE_PUBLISHABLE_KEY: key,
      VITE_API_ORIGIN: url,
    },
  },
);
children.push(vite);
vite.on('exit', (code) => stop(code ?? 1));
