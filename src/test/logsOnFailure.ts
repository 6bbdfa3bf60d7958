import { afterEach, beforeEach } from 'vitest';

// What a test writes to the console (the app's logger included) is kept, and shown only when that
// test fails: a passing run prints its results alone, a failure comes with the lines that led to it.
const kMethods = ['log', 'info', 'warn', 'error', 'debug'] as const;
type Method = (typeof kMethods)[number];
const original = Object.fromEntries(kMethods.map((method) => [method, console[method]])) as Record<
  Method,
  (...args: unknown[]) => void
>;

beforeEach((context) => {
  const kept: Array<[Method, unknown[]]> = [];
  for (const method of kMethods) console[method] = (...args: unknown[]) => void kept.push([method, args]);
  context.onTestFailed(() => {
    for (const [method, args] of kept) original[method](...args);
  });
});

afterEach(() => {
  for (const method of kMethods) console[method] = original[method];
});
