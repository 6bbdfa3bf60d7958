/** The money rows the console reads: transactions as the finance tab and the desk receipt show them. */
import { defineRecord, f, lenient } from '../../core/models/valueRecord';
import { AppLogger } from '../../core/utils/appLogger';
import { amountOr0, knownNumber } from './rowFields';

const transactionShape = {
  id: lenient.anyText,
  type: f.textOr(''),
  amount: amountOr0,
  balance_after: knownNumber,
  reference: f.textOr(''),
  receipt_url: f.optText,
  payment_method: f.optText,
  notes: f.optText,
  created_at: f.optText,
  driver_name: f.textOr(''),
  driver_phone: f.textOr(''),
  taxi_number: f.optText,
  taxi_type: f.optText,
  pickup_address: f.optText,
  dropoff_address: f.optText,
  final_fare: amountOr0,
};

/** A money movement of a driver's account, with its driver and ride. */
export class FinanceTransaction extends defineRecord('FinanceTransaction', transactionShape) {
  static fromJson(json: unknown): FinanceTransaction {
    return new FinanceTransaction(FinanceTransaction.readValues(json));
  }
}

const recordedShape = {
  reference: lenient.anyText,
  created_at: f.optText,
  balance_after: knownNumber,
  replayed: lenient.exactlyTrue,
};

/** The server's answer to a money operation: what the receipt takes of it. */
export class RecordedOperation extends defineRecord('RecordedOperation', recordedShape) {
  /**
   * Reads the answer; one that does not read is logged and taken as an answer that says nothing
   * more: the operation was recorded, and the receipt then shows its balance as unknown.
   */
  static fromReply(json: unknown, label: string, tag: string): RecordedOperation {
    try {
      return new RecordedOperation(RecordedOperation.readValues(json));
    } catch (error) {
      AppLogger.warn(`Réponse illisible (${label})`, tag, { error });
      return new RecordedOperation({});
    }
  }
}
