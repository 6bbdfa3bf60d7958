/** The cash desk's money operations: each one traced under its receipt reference, and its proof. */
import { withTimeout } from '../../core/services/api/apiErrors';
import type { JsonObject } from '../../core/services/api/apiService';
import { AppLogger } from '../../core/utils/appLogger';
import { isRightsRefusal, seg, type AdminBackend } from './adminBackend';
import { isJsonRow } from './adminRows';
import { RecordedOperation } from './financeRecords';
import { kReceiptsBucket } from './financeRepo';

const kTag = 'AdminRepo';
/** A money procedure that has not answered by then may still have committed: ask before resending. */
export const kMoneyRpcLimitMs = 10_000;

/** The proof files the desk accepts: the type the file says it is, never its name. */
export const kProofTypes: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'application/pdf': 'pdf',
};
export const kProofMaxBytes = 10 * 1024 * 1024;

/** A picked proof: its bytes and the media type the device gave for it. */
export interface ReceiptProof {
  readonly name: string;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/** A proof file refused before any upload: its kind or its size. */
export class ProofFileRefused extends Error {
  override readonly name = 'ProofFileRefused';
  constructor(readonly reason: 'type' | 'size') {
    super(reason === 'type' ? 'Type de fichier non accepté' : 'Fichier trop volumineux');
  }
}

export interface FinancialOperation {
  readonly driverId: string;
  readonly type: string;
  readonly amount: number;
  readonly paymentMethod: string;
  readonly receiptRef: string;
  readonly receiptUrl: string | null;
  readonly notes: string | null;
}

export interface CashDeskRepo {
  /** Uploads a proof into the driver's folder of the receipts bucket and gives its path. */
  uploadReceiptFile(proof: ReceiptProof, driverId: string): Promise<string>;
  recordFinancialOperation(op: FinancialOperation): Promise<RecordedOperation>;
  /** The operation the server holds under a receipt reference, or null when it has none. */
  findFinancialOperation(reference: string): Promise<RecordedOperation | null>;
  injectDriverTokens(
    driverId: string,
    receiptRef: string,
    notes: string | null,
    tokens: number,
  ): Promise<RecordedOperation>;
  payDriverFees(driverId: string, receiptRef: string): Promise<void>;
}

export function createCashDeskRepo(backend: AdminBackend): CashDeskRepo {
  const read = (reply: unknown, label: string) => RecordedOperation.fromReply(reply, label, kTag);

  const findFinancialOperation = async (reference: string): Promise<RecordedOperation | null> => {
    const rest = await backend.tryApi('admin_financial_operation', async () => {
      const reply = await backend.api.request('GET', `/admin/financial-operations/${seg(reference)}`);
      return { operation: isJsonRow(reply.operation) ? reply.operation : null };
    });
    const found = rest
      ? rest.operation
      : await backend.rpc('admin_get_financial_operation', { p_receipt_ref: reference });
    return isJsonRow(found) ? read(found, 'admin_financial_operation') : null;
  };

  /**
   * After a failure the operation may still have been recorded (an answer lost on the way back):
   * the server is asked for it by its reference before anything is sent again.
   */
  const recordedMeanwhile = async (reference: string): Promise<RecordedOperation | null> => {
    try {
      return await findFinancialOperation(reference);
    } catch (error) {
      AppLogger.warn(`Opération ${reference} introuvable après échec`, kTag, { error });
      return null;
    }
  };

  const recordFinancialOperation = async (op: FinancialOperation): Promise<RecordedOperation> => {
    try {
      const result = await withTimeout(
        backend.rpc('admin_record_financial_operation', {
          p_driver_id: op.driverId,
          p_type: op.type,
          p_amount: op.amount,
          p_payment_method: op.paymentMethod,
          p_receipt_ref: op.receiptRef,
          p_receipt_url: op.receiptUrl,
          p_notes: op.notes,
        }),
        kMoneyRpcLimitMs,
      );
      if (!isJsonRow(result)) throw new TypeError('admin_record_financial_operation: objet attendu');
      return read(result, 'admin_record_financial_operation');
    } catch (error) {
      AppLogger.error('admin_record_financial_operation RPC KO', error, kTag);
      if (isRightsRefusal(error)) throw error;
      const recorded = await recordedMeanwhile(op.receiptRef);
      if (recorded) return recorded;
      throw error;
    }
  };

  return {
    findFinancialOperation,
    recordFinancialOperation,

    async uploadReceiptFile(proof, driverId) {
      try {
        const type = proof.contentType ?? '';
        const extension = Object.hasOwn(kProofTypes, type) ? kProofTypes[type] : undefined;
        if (!extension) throw new ProofFileRefused('type');
        if (proof.bytes.length > kProofMaxBytes) throw new ProofFileRefused('size');
        const path = `${driverId}/receipt_${backend.now().getTime()}.${extension}`;
        const { error } = await backend.supabase.storage
          .from(kReceiptsBucket)
          .upload(path, proof.bytes, { contentType: type, cacheControl: '3600', upsert: true });
        if (error) throw error;
        return path;
      } catch (error) {
        AppLogger.warn('uploadReceiptFile KO', kTag, { error });
        throw error;
      }
    },

    async injectDriverTokens(driverId, receiptRef, notes, tokens) {
      try {
        return await recordFinancialOperation({
          driverId,
          type: 'token_recharge',
          amount: tokens,
          paymentMethod: 'cash_agency',
          receiptRef,
          receiptUrl: null,
          notes,
        });
      } catch (error) {
        AppLogger.warn('Recharge via RPC tracée impossible -> API backend', kTag, { error });
      }
      const body: JsonObject = { driver_id: driverId, tokens, receipt_ref: receiptRef };
      if (notes) body.notes = notes;
      const reply = await backend.runAction(
        'admin_inject_tokens',
        backend.post('/admin/tokens/inject', body),
        () =>
          backend.rpc('admin_inject_tokens', {
            p_driver_id: driverId,
            p_tokens: tokens,
            p_receipt_ref: receiptRef,
            p_notes: notes,
          }),
      );
      return read(reply, 'admin_inject_tokens');
    },

    async payDriverFees(driverId, receiptRef) {
      try {
        await withTimeout(
          backend.rpc('admin_pay_driver_fees', { p_driver_id: driverId, p_receipt_ref: receiptRef }),
          kMoneyRpcLimitMs,
        );
        return;
      } catch (error) {
        AppLogger.warn('Encaissement frais via RPC impossible -> API backend', kTag, { error });
        const recorded = isRightsRefusal(error) ? null : await recordedMeanwhile(receiptRef);
        if (recorded) return;
      }
      await backend.api.request('POST', `/admin/drivers/${seg(driverId)}/pay-fees`, {
        receipt_ref: receiptRef,
      });
    },
  };
}
