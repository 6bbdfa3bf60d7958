/**
 * Faults that tests switch on; they exist only on a server started in test mode, where the
 * `/_test` routes change them. A normal start has a `null` faults object.
 */
export class TestFaults {
  /** The taxi service answers 503 ('unavailable'), or never answers ('hang'). */
  taxiService: 'ok' | 'unavailable' | 'hang' = 'ok';
  /** Every answer waits this long first. */
  delayMs = 0;
  /** The next money procedures of the console commit, then answer as if they had timed out. */
  adminMoneyAnswersToLose = 0;
  /** The share of the taxi service's WebSocket messages lost on the way (0 to 1). */
  socketDropRate = 0;
  /** Realtime row changes reach their channels this much later. */
  realtimeDelayMs = 0;
  private readonly dropListeners = new Set<() => void>();

  /** Registers what closes a set of sockets when a test drops every WebSocket. */
  onDropSockets(listener: () => void): () => void {
    this.dropListeners.add(listener);
    return () => this.dropListeners.delete(listener);
  }

  dropSockets() {
    for (const listener of [...this.dropListeners]) listener();
  }

  reset() {
    this.taxiService = 'ok';
    this.delayMs = 0;
    this.adminMoneyAnswersToLose = 0;
    this.socketDropRate = 0;
    this.realtimeDelayMs = 0;
  }
}
