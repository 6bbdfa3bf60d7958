import { AppLogger } from '../../core/utils/appLogger';

export interface BusyActionDeps {
  /** The card's busy flag changed; the card redraws. */
  readonly onBusy: (busy: boolean) => void;
  /** Whether the card is still on screen. */
  readonly mounted: () => boolean;
  /** Taken when the action starts, so the message shows even once the card has gone. */
  readonly snack: () => (text: string) => void;
  readonly done: () => string | undefined;
  readonly failed: () => string;
  readonly log: { readonly message: string; readonly tag: string };
  /** Reloads the list the card belongs to. */
  readonly reload: () => void;
}

/**
 * One card's actions, one at a time: a second press while one runs sends nothing. Whatever the
 * outcome, the list reloads (the item may move to another section or go).
 */
export class BusyAction {
  private busy = false;

  constructor(private readonly deps: BusyActionDeps) {}

  get isBusy(): boolean {
    return this.busy;
  }

  async run(action: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.deps.onBusy(true);
    const show = this.deps.snack();
    try {
      await action();
      const text = this.deps.done();
      if (text !== undefined) show(text);
    } catch (error) {
      AppLogger.warn(this.deps.log.message, this.deps.log.tag, { error });
      show(this.deps.failed());
    } finally {
      this.busy = false;
      if (this.deps.mounted()) this.deps.onBusy(false);
      this.deps.reload();
    }
  }
}
