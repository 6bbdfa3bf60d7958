/** Settles in a task of its own, after what the browser has queued meanwhile (a tap, a paint). */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
