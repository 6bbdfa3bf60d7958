/** The drivers awaiting their check, their documents, and the decision on them. */
import { AppLogger } from '../../core/utils/appLogger';
import { AdminReadUnavailable, rowsFrom, seg, type AdminBackend } from './adminBackend';
import { FleetDriver, StoredKycDocument, type KycDocument } from './fleetRecords';
import { readRows } from '../../core/models/recordRows';

const kTag = 'AdminRepo';
/**
 * In seconds, so 30 minutes: a page kept open longer than that holds addresses that no longer
 * open, and the documents must be fetched again.
 */
const kKycSignSeconds = 1800;
export const kKycBucket = 'kyc_documents';

/**
 * Position, ride and last-update columns are not asked for, so on rows from this select those
 * FleetDriver fields take whatever their readers give for a missing value.
 */
const kPendingColumns =
  'id, full_name, phone, taxi_number, taxi_type, vehicle_model, account_status, created_at';

export interface KycRepo {
  fetchPendingDrivers(): Promise<FleetDriver[]>;
  /** The driver's stored documents with signed addresses; a failed read is raised, not shown as none. */
  fetchKycDocuments(driverId: string): Promise<KycDocument[]>;
  approveDriverKyc(driverId: string): Promise<void>;
  rejectDriverKyc(driverId: string, reason: string): Promise<void>;
}

export function createKycRepo(backend: AdminBackend): KycRepo {
  return {
    // The Supabase select keeps unverified drivers only, oldest created_at first, so whoever has
    // waited longest heads the list and rows without a date come last. Nothing is sorted again
    // afterwards.
    async fetchPendingDrivers() {
      const rows = await backend.listRead(
        'admin_pending_drivers',
        '/admin/drivers/pending',
        'drivers',
        () =>
          rowsFrom(
            backend.supabase
              .from('drivers')
              .select(kPendingColumns)
              .eq('is_verified', false)
              .order('created_at', { ascending: true, nullsFirst: false }),
            'admin_pending_drivers',
          ),
        'Échec lecture pending drivers Supabase',
      );
      const now = backend.now();
      return readRows(rows, 'admin_pending_drivers', (row) => FleetDriver.read(row, now), kTag);
    },

    // Works in two steps that fail differently: if the table read fails the whole call rejects,
    // while a document whose address cannot be signed is only left out.
    async fetchKycDocuments(driverId) {
      const supabase = backend.supabase;
      let rows: StoredKycDocument[];
      // The try covers the query and the reading of its rows, but not the signing below, which
      // deals with its own errors one document at a time.
      try {
        const stored = await rowsFrom(
          supabase
            .from('driver_documents')
            .select('document_type, file_url, status')
            .eq('driver_id', driverId),
          'kyc_documents',
        );
        rows = readRows(stored, 'kyc_documents', StoredKycDocument.fromJson, kTag);
      } catch (error) {
        AppLogger.error('Échec lecture documents KYC', error, kTag);
        throw new AdminReadUnavailable('kyc_documents', error);
      }
      const documents: KycDocument[] = [];
      // Addresses are signed one after the other, so the result keeps the order of the stored
      // rows.
      for (const row of rows) {
        const path = row.fileUrl;
        // A row stored without a file_url reads as '', which leaves nothing to sign.
        if (path === '') continue;
        const { data, error } = await supabase.storage
          .from(kKycBucket)
          .createSignedUrl(path, kKycSignSeconds);
        // One failed signature does not hide the others: with three stored documents and one
        // failure, the caller gets two.
        if (error || !data?.signedUrl) {
          AppLogger.warn(`Échec signedUrl doc KYC: ${path}`, kTag, { error });
          continue;
        }
        documents.push({ documentType: row.documentType, url: data.signedUrl, status: row.status });
      }
      return documents;
    },

    // Approval and rejection share one rpc and differ by p_status, while on the HTTP side each has
    // its own route.
    async approveDriverKyc(driverId) {
      await backend.runAction(
        'admin_verify_driver',
        backend.post(`/admin/drivers/${seg(driverId)}/verify`),
        () => backend.rpc('admin_update_driver_kyc_status', { p_driver_id: driverId, p_status: 'approved' }),
      );
    },

    // The reason travels as `reason` in the post body and as `p_notes` in the rpc; the two names
    // must each match their own receiver.
    async rejectDriverKyc(driverId, reason) {
      await backend.runAction(
        'admin_reject_driver',
        backend.post(`/admin/drivers/${seg(driverId)}/reject`, { reason }),
        () =>
          backend.rpc('admin_update_driver_kyc_status', {
            p_driver_id: driverId,
            p_status: 'rejected',
            p_notes: reason,
          }),
      );
    },
  };
}
