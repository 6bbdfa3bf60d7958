import { cpus, loadavg } from 'node:os';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium, sharedAppStandin, watchFor, type AppStandin } from './browser';
import type { Figure } from './figures';
import { scriptsLoaded } from './signInPage';
import { kMinSamples, latencyFigures, median } from './stats';

const kRuns = Number(process.env.BENCH_ADMIN_RUNS ?? kMinSamples);
const kCpuSlowdown = 4;
const kTargetReadyMs = 1500;
// Texts found only in the console's own code: a page that loads a script holding them loads the console.
const kConsoleMarkers = ['admin_record_financial_operation', 'TAXIVOREL SERVICES'];

// The role's look-up after a sign-in: the `admins` row, `get_my_role` and `is_driver`, at once.
const kRoleLookups = ['/rest/v1/admins?', '/rest/v1/rpc/get_my_role', '/rest/v1/rpc/is_driver'];

const kAccounts = {
  admin: ['superadmin@zenara.test', 'admin_dashboard'],
  passenger: ['passager@zenara.test', 'passenger_home'],
  driver: ['chauffeur.petit@zenara.test', 'driver_home'],
} as const;

// Keeps the wall-clock time at which the page receives the next press.
const kRecordTap = `window.addEventListener('pointerdown', () => {
  window.__benchTap = performance.timeOrigin + performance.now();
}, { capture: true, once: true })`;

/**
 * One fresh sign-in with the CPU slowed: the time from the sign-in tap (as the page received it) to
 * the first page shown (the role's home, with the console's pages for an administrator), and the
 * scripts fetched.
 */
async function visit(
  browser: Browser,
  standin: AppStandin,
  who: keyof typeof kAccounts,
  { scripts = true }: { scripts?: boolean } = {},
) {
  const [email, home] = kAccounts[who];
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 390, height: 844 },
  });
  // A slowed CPU on a busy machine: generous waits, the figure is the measure.
  context.setDefaultTimeout(90_000);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: kCpuSlowdown });
    await page.goto(`${standin.origin}/login`);
    await page.getByLabel('Email').fill(email);
    await page.getByLabel('Mot de passe', { exact: true }).fill(standin.demoPassword);
    const ready = await watchFor(page, who === 'admin' ? 'main h2' : 'body');
    // The floor every role pays: the sign-in and the role's look-up, until its last answer.
    const roleAnswers: number[] = [];
    page.on('requestfinished', (request) => {
      if (kRoleLookups.some((path) => request.url().includes(path))) roleAnswers.push(Date.now());
    });
    // The tap as the page received it: finding the button takes the driver itself a while on a
    // slowed page, which is no part of the app's answer.
    await page.evaluate(kRecordTap);
    await page.getByRole('button', { name: 'Se connecter' }).last().click();
    const tapped = (await page.evaluate('window.__benchTap')) as number;
    await page.waitForURL(`${standin.origin}/${home}`, { timeout: 60_000, waitUntil: 'commit' });
    const routedMs = Date.now() - tapped;
    const readyMs = who === 'admin' ? (await ready.seen(60_000)) - tapped : 0;
    // The look-up's three reads go out together; the console's own rank read comes later.
    const lastLookup = roleAnswers.slice(0, kRoleLookups.length).at(-1);
    const floorMs = lastLookup === undefined ? Number.NaN : lastLookup - tapped;
    // Only a visit that lists its scripts waits for them all.
    if (!scripts) return { readyMs, routedMs, floorMs, scripts: [] };
    await page.waitForLoadState('networkidle', { timeout: 20_000 }).catch(() => undefined);
    return { readyMs, routedMs, floorMs, scripts: await scriptsLoaded(page, standin.origin) };
  } finally {
    await context.close();
  }
}

async function scriptText(origin: string, path: string): Promise<string> {
  return (await fetch(`${origin}${path}`, { signal: AbortSignal.timeout(10_000) })).text();
}

/**
 * The console after an administrator's sign-in, on a CPU slowed four times: how soon its first
 * page is ready, how much script only it loads (gzip), and whether a passenger's or a driver's
 * pages load any of the console's code.
 */
export async function benchAdminConsole(): Promise<Figure[]> {
  const standin = await sharedAppStandin();
  await standin.reset();
  const browser = await launchChromium();
  try {
    const passenger = await visit(browser, standin, 'passenger');
    const driver = await visit(browser, standin, 'driver');
    const loadBefore = loadavg()[0] ?? 0;
    const timings: number[] = [];
    const routed: number[] = [];
    const floors: number[] = [];
    let adminScripts: string[] = [];
    for (let run = 0; run < kRuns; run++) {
      const admin = await visit(browser, standin, 'admin', { scripts: run === kRuns - 1 });
      timings.push(admin.readyMs);
      routed.push(admin.routedMs);
      floors.push(admin.floorMs);
      adminScripts = admin.scripts;
    }
    const elsewhere = new Set([...passenger.scripts, ...driver.scripts]);
    const consoleOnly = [...new Set(adminScripts)].filter((path) => !elsewhere.has(path));
    let consoleKb = 0;
    for (const path of consoleOnly)
      consoleKb += gzipSync(await scriptText(standin.origin, path), { level: 9 }).length / 1024;
    let consoleCodeElsewhereKb = 0;
    for (const path of elsewhere) {
      const text = await scriptText(standin.origin, path);
      if (kConsoleMarkers.some((marker) => text.includes(marker)))
        consoleCodeElsewhereKb += gzipSync(text, { level: 9 }).length / 1024;
    }
    // What comes before the console: the sign-in, the role's look-up and the way to its home.
    const before = median(routed);
    return [
      ...latencyFigures('admin_console_ready_after_signin_cpu4x', timings, { median: kTargetReadyMs }),
      [
        'admin_console_machine_load_1min',
        loadBefore,
        `(load average before the sign-ins, ${cpus().length} cores)`,
      ],
      ['admin_console_machine_load_1min_end', loadavg()[0] ?? 0, '(load average after them)'],
      [
        'admin_console_signin_and_role_median_cpu4x',
        before,
        "ms (sign-in to the console's address: before any console code)",
      ],
      [
        'admin_console_own_part_median_cpu4x',
        median(timings.map((t, i) => t - routed[i]!)),
        "ms (the console's code, texts and reads, to its first page)",
      ],
      [
        'admin_console_floor_signin_and_role_lookup_median_cpu4x',
        median(floors),
        'ms (tap to the last answer of the role look-up: what every role pays)',
      ],
      [
        'admin_console_after_floor_median_cpu4x',
        median(timings.map((t, i) => t - floors[i]!)),
        'ms (from the role known to the first page)',
      ],
      [
        'admin_console_after_floor_target_cpu4x',
        kTargetReadyMs - median(floors),
        'ms left to the console by the 1.5 s target once the floor is paid',
      ],
      ['admin_console_only_js_gzip', consoleKb, 'KB'],
      ['admin_console_js_on_passenger_and_driver_pages_gzip', consoleCodeElsewhereKb, 'KB', 0],
    ];
  } finally {
    await browser.close();
  }
}
