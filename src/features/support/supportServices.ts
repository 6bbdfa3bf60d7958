import type { SupportTicket, TicketThread } from '../../core/models/supportTicket';
import type { JsonObject } from '../../core/models/valueRecord';

/** The four ticket operations of the REST client, as the ticket screens call them. */
export interface TicketsBackend {
  listTickets(): Promise<readonly SupportTicket[]>;
  createTicket(category: string, subject: string, message: string): Promise<JsonObject>;
  getTicket(ticketId: string): Promise<TicketThread>;
  replyTicket(ticketId: string, body: string): Promise<JsonObject>;
}

/**
 * The ticket list as it was when a ticket was opened from it: coming back from that ticket shows
 * it again without a reload; any other visit loads afresh.
 */
export class HeldTicketList {
  private list: readonly SupportTicket[] | undefined;
  private leaving = false;
  private created = false;

  remember(list: readonly SupportTicket[]): void {
    this.list = list;
  }

  markLeaving(): void {
    this.leaving = true;
  }

  takeOnReturn(): readonly SupportTicket[] | undefined {
    const list = this.leaving ? this.list : undefined;
    this.leaving = false;
    return list;
  }

  /** A ticket was just created: the list says so when it shows again. */
  announceCreated(): void {
    this.created = true;
  }

  takeCreated(): boolean {
    const was = this.created;
    this.created = false;
    return was;
  }

  clear(): void {
    this.list = undefined;
    this.leaving = false;
    this.created = false;
  }
}

/** The console's ticket filter, kept while a ticket's thread is open. */
export class HeldFilter {
  private value: string | undefined;

  remember(value: string): void {
    this.value = value;
  }

  takeOnReturn(): string {
    const value = this.value ?? 'all';
    this.value = undefined;
    return value;
  }
}

/** What the support screens stand on, all from the app container. */
export interface SupportServices {
  readonly tickets: TicketsBackend;
  /** The signed-in account's id: the thread says "you" of its messages only. */
  viewerId(): Promise<string | undefined>;
  readonly heldList: HeldTicketList;
  readonly adminFilter: HeldFilter;
}

/** What the support services are made of: the REST client's ticket calls and the signed-in account. */
export interface SupportServicesParts {
  readonly tickets: TicketsBackend;
  viewerId(): Promise<string | undefined>;
  /** Called on each sign-out. */
  readonly onSignOut: (listener: () => void) => void;
}

export function createSupportServices(parts: SupportServicesParts): SupportServices {
  const heldList = new HeldTicketList();
  const adminFilter = new HeldFilter();
  // The next account on the device never sees this one's tickets.
  parts.onSignOut(() => {
    heldList.clear();
    adminFilter.takeOnReturn();
  });
  return { tickets: parts.tickets, viewerId: () => parts.viewerId(), heldList, adminFilter };
}
