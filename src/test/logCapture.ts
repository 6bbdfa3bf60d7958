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
