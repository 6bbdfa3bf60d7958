/** A support ticket as the console's list shows it: its subject, requester, status and thread size. */
import { defineRecord, f, lenient } from './valueRecord';

const ticketShape = {
  id: f.text,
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
