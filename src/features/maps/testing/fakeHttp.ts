/*
 * Stands in for the HTTP layer in tests: the start of a URL picks a queue of prepared replies, and
 * the log of calls lets a test check what was asked.
 */
import type { HttpAnswer, HttpGet } from '../mapHttp';

export type FakeReply = HttpAnswer | Error | (() => Promise<HttpAnswer>);

/** Answers requests from per-prefix queues (the last reply of a queue repeats) and records every URL. */
export function fakeHttp(routes: Record<string, FakeReply[]>) {
  const calls: { url: string; headers: Readonly<Record<string, string>> }[] = [];
  const http: HttpGet = async (url, { headers = {} }) => {
    calls.push({ url, headers });
    // The first matching key wins, so a longer prefix has to be listed before a shorter one that
    // it begins with.
    const prefix = Object.keys(routes).find((p) => url.startsWith(p));
    const queue = prefix ? routes[prefix]! : [];
    // Shifting changes the caller's own array: [a, b] answers a once, then b from there on.
    const reply = queue.length > 1 ? queue.shift()! : queue[0];
    if (!reply) throw new TypeError(`unexpected request ${url}`);
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return reply();
    return reply;
  };
  const count = (prefix: string) => calls.filter((c) => c.url.startsWith(prefix)).length;
  return { http, calls, count };
}

export const json = (body: unknown, status = 200): HttpAnswer => ({ status, text: JSON.stringify(body) });
