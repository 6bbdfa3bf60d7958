/*
 * Checks the text, name and level of log entries by swapping in a sink that collects them instead
 * of printing. Each test starts with an empty list and a clock frozen at one moment, so whole
 * lines can be compared; the earlier sink and the real clock return afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger, formatLogTime, type LogSink } from './appLogger';

describe('AppLogger', () => {
  const entries: Parameters<LogSink>[0][] = [];
  let previous: LogSink;

  beforeEach(() => {
    // Emptied in place, since the tests and the sink share this one array.
    entries.length = 0;
    previous = AppLogger.setSink((entry) => entries.push(entry));
    vi.useFakeTimers();
    // Month 2 is March; the fields are local time, as is the printed time, so the line is the same
    // in any machine zone.
    vi.setSystemTime(new Date(2026, 2, 1, 14, 5, 9, 123));
  });
  afterEach(() => {
    AppLogger.setSink(previous);
    vi.useRealTimers();
  });

  it("writes time, level, message, then error before extra, under the tag's log name", () => {
    AppLogger.warn('persist locale failed', 'LocaleNotifier', { error: 'disk full', extra: 'fr' });
    expect(entries).toHaveLength(1);
    expect(entries[0]?.line).toBe(
      '[2026-03-01T14:05:09.123] [W] persist locale failed | error: disk full | extra: fr',
    );
    expect(entries[0]?.name).toBe('DaruRor/LocaleNotifier');
    expect(entries[0]?.level).toBe(900);
  });

  it('ends with the message when there is neither error nor extra, and puts extra right after it', () => {
    AppLogger.info('ok', 'Main');
    AppLogger.log('I', 'with extra', 'x', 'Main');
    expect(entries.map((e) => e.line)).toEqual([
      '[2026-03-01T14:05:09.123] [I] ok',
      '[2026-03-01T14:05:09.123] [I] with extra | extra: x',
    ]);
  });

  // 2000 characters pass whole and 2001 lose the last; the marker comes on top of the limit.
  it('clips error and extra at 2000 characters, not the message', () => {
    const exact = 'a'.repeat(2000);
    const over = 'b'.repeat(2001);
    expect(AppLogger.clip(exact)).toBe(exact);
    expect(AppLogger.clip(over)).toBe('b'.repeat(2000) + '…[truncated]');
    AppLogger.log('E', 'm'.repeat(2500), over, 'T', { error: exact });
    const line = entries[0]?.line ?? '';
    expect(line).toContain(
      `] [E] ${'m'.repeat(2500)} | error: ${exact} | extra: ${'b'.repeat(2000)}…[truncated]`,
    );
  });

  it('drops debug entries entirely and maps unknown levels to 800', () => {
    AppLogger.log('D', 'hidden', 'extra', 'T', { error: new Error('boom') });
    AppLogger.debug('hidden too', 'T');
    AppLogger.log('X', 'odd', undefined, 'T');
    // The single entry left proves that both debug calls stopped before the sink; the time prefix
    // is cut off before comparing.
    expect(entries.map((e) => [e.line.replace(/^\[[^\]]+\] /, ''), e.level])).toEqual([['[X] odd', 800]]);
    expect((['D', 'I', 'W', 'E', 'WTF', '?'] as const).map((l) => AppLogger.levelValue(l))).toEqual([
      500, 800, 900, 1000, 1200, 800,
    ]);
  });

  it('prints microseconds only when they are not zero', () => {
    const d = new Date(2026, 0, 2, 3, 4, 5, 6);
    expect(formatLogTime(d)).toBe('2026-01-02T03:04:05.006');
    expect(formatLogTime(d, 42)).toBe('2026-01-02T03:04:05.006042');
  });
});
