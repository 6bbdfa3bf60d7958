import { afterEach, beforeEach, vi } from 'vitest';
import { AppLogger, type LogSink } from '../core/utils/appLogger';

/**
 * Collects the log lines of each test of the calling file (emptied before each test) and puts
 * the real timers back after each one.
 */
export function captureLogLines(): string[] {
  const lines: string[] = [];
  let previous: LogSink;
  beforeEach(() => {
    lines.length = 0;
    previous = AppLogger.setSink(({ line }) => lines.push(line));
  });
  afterEach(() => {
    AppLogger.setSink(previous);
    vi.useRealTimers();
  });
  return lines;
}

/** Collects log lines ("W routing message") for the duration of a test. */
export function captureLogs() {
  const lines: string[] = [];
  const levels: Record<number, string> = { 800: 'I', 900: 'W', 1000: 'E' };
  const previous = AppLogger.setSink(({ line, level, name }) => {
    const message = line.replace(/^\[[^\]]*\] \[[^\]]*\] /, '').replace(/ \| error: .*$/s, '');
    lines.push(`${levels[level] ?? level} ${name.replace(/^DaruRor\//, '')} ${message}`);
  });
  return { lines, restore: () => AppLogger.setSink(previous) };
}
