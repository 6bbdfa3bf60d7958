/**
 * A support ticket and the messages of its thread, as the console's list, the requester's list and
 * the ticket's page show them.
 */
import { readRows } from './recordRows';
import { defineRecord, f, lenient, RecordParseError, type JsonObject } from './valueRecord';

const ticketShape = {
  id: f.text,
  requester_id: f.optText,
  ride_id: f.optText,
  subject: f.textOr(''),
  category: f.textOr(''),
  status: f.textOr('open'),
  admin_id: lenient.anyOptText,
  requester_name: f.textOr(''),
  requester_email: f.textOr(''),
  last_message: f.textOr(''),
  message_count: f.intOr(1),
  created_at: f.optText,
  updated_at: f.optText,
};

export class SupportTicket extends defineRecord('SupportTicket', ticketShape) {
  static fromJson(json: unknown): SupportTicket {
    return new SupportTicket(SupportTicket.readValues(json));
  }
}

const messageShape = {
  id: f.text,
  ticket_id: f.optText,
  author_id: f.optText,
  // Anything but a true flag reads as the requester's message, never as the support's.
  is_staff: lenient.exactlyTrue,
  body: f.text,
  created_at: f.optText,
};

export class SupportTicketMessage extends defineRecord('SupportTicketMessage', messageShape) {
  static fromJson(json: unknown): SupportTicketMessage {
    return new SupportTicketMessage(SupportTicketMessage.readValues(json));
  }
}

/** One ticket and its thread, oldest message first. */
export interface TicketThread {
  readonly ticket: SupportTicket;
  readonly messages: readonly SupportTicketMessage[];
}

const kTag = 'SupportTicket';

function listOf(answer: JsonObject, key: string, record: string): readonly unknown[] {
  const rows = answer[key];
  if (!Array.isArray(rows)) throw new RecordParseError(record, key, 'expected array');
  return rows;
}

/** The tickets of a list answer; a row that does not read is logged and left out. */
export function ticketsOf(answer: JsonObject): SupportTicket[] {
  return readRows(listOf(answer, 'tickets', 'SupportTicket'), 'list_tickets', SupportTicket.fromJson, kTag);
}

/**
 * The ticket and thread of a detail answer. A ticket that does not read fails the whole answer; a
 * message that does not read is logged and left out.
 */
export function ticketThreadOf(answer: JsonObject): TicketThread {
  return {
    ticket: SupportTicket.fromJson(answer.ticket),
    messages: readRows(
      listOf(answer, 'messages', 'SupportTicketMessage'),
      'ticket_detail',
      SupportTicketMessage.fromJson,
      kTag,
    ),
  };
}
