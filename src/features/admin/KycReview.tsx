/*
 * Shows an administrator the pending drivers and lets them open each one's documents, zoom into an
 * image, and ask for approval or rejection. The hook reads a file through the repo, shows its
 * dialogs one step at a time through the injected `open`, and keeps what it read in a map by
 * driver id. The tab gets that map back through `files`, and a row's approve button stays disabled
 * until the map holds a complete file for that driver. Nothing here records a decision: approve
 * and reject end in the caller's `onVerify` and `onReject`.
 */
import { useCallback, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Badge from '@mui/icons-material/BadgeOutlined';
import Close from '@mui/icons-material/Close';
import Description from '@mui/icons-material/DescriptionOutlined';
import FolderOff from '@mui/icons-material/FolderOffOutlined';
import Person from '@mui/icons-material/Person';
import VerifiedUser from '@mui/icons-material/VerifiedUserOutlined';
import ZoomIn from '@mui/icons-material/ZoomIn';
import { kErrorRed } from '../../core/theme/appPalette';
import { useTr } from '../../core/i18n/localizationScope';
import type { LanguageCode } from '../../core/i18n/types';
import { vehicleModelLabel } from '../../core/models/vehicleModels';
import { EmptyListMessage } from '../../core/widgets/EmptyListMessage';
import type { KycRepo } from './kycRepo';
import type { FleetDriver, KycDocument } from './fleetRecords';
import { taxiTypeLabel } from './DriverDetailsSheet';

/** The documents a file needs before the driver can be approved. */
export const kRequiredKycDocuments = ['permis', 'permis_confiance', 'carte_grise', 'photo_taxi'] as const;
/**
 * Types that have a translation under `admin.doc_<type>`. It holds the four required ones plus
 * `cin`, which gets a label but never counts as missing.
 */
const kLabelledTypes = new Set(['permis', 'permis_confiance', 'carte_grise', 'photo_taxi', 'cin']);

/**
 * Keyed by the document's status string. A status without an entry here is drawn with the pending
 * mark instead.
 */
const kStatusMarks: Record<string, { colour: string; key: string }> = {
  approved: { colour: '#2E7D32', key: 'admin.kyc_approved' },
  rejected: { colour: kErrorRed, key: 'admin.kyc_rejected' },
};
const kPendingMark = { colour: '#D97706', key: 'admin.kyc_pending' };

/**
 * A known type goes through the translator, so `permis` looks up `admin.doc_permis`. Any other
 * type is shown as its own name in capitals, so `other_doc` becomes `OTHER_DOC` rather than a
 * lookup for a key that is not listed. The translator is a parameter, so the function is not a
 * hook and can be called inside loops and callbacks.
 */
export function kycDocumentLabel(type: string, trAdmin: (key: string) => string): string {
  return kLabelledTypes.has(type) ? trAdmin(`admin.doc_${type}`) : type.toUpperCase();
}

/** The required documents a file lacks (each with a stored file and a signed address). */
export function missingDocuments(documents: readonly KycDocument[]): string[] {
  // Only a non-empty `url` makes a type present; status is not looked at. Duplicates collapse in
  // the set, so one entry with a url is enough for its type.
  const present = new Set(documents.filter((doc) => doc.url !== '').map((doc) => doc.documentType));
  // The result follows the order of the required list, not of the input. With `permis` holding a
  // url and `carte_grise` holding an empty one, it gives `permis_confiance`, `carte_grise`,
  // `photo_taxi`. An empty input gives all four.
  return kRequiredKycDocuments.filter((type) => !present.has(type));
}

/**
 * The contract the hook relies on to show a dialog: `render` receives a `close` function, and the
 * promise settles with the value handed to it. `T` is therefore the set of answers a dialog can
 * give.
 */
type Open = <T>(render: (close: (value: T) => void) => React.ReactNode) => Promise<T>;

function ZoomedImage({ url, onClose }: { url: string; onClose: () => void }) {
  // Used as the image width in multiples of the box, so 1 fits it and 2 overflows and scrolls. The
  // wheel moves it by `deltaY / 500` within 1 to 4: a step of -100 takes 1 to 1.2, a width of
  // 120%. Double clicks from 1 go to 2, 3, 4 and then back to 1. Both updates work from the
  // previous value, so quick events add up.
  const [scale, setScale] = useState(1);
  return (
    <Dialog open onClose={onClose} maxWidth="lg">
      <Box
        sx={{ overflow: 'auto', maxHeight: '85vh', touchAction: 'pinch-zoom' }}
        onWheel={(event) => setScale((s) => Math.min(4, Math.max(1, s - event.deltaY / 500)))}
        onDoubleClick={() => setScale((s) => (s >= 4 ? 1 : s + 1))}
      >
        <img src={url} alt="" style={{ width: `${scale * 100}%`, display: 'block' }} />
      </Box>
    </Dialog>
  );
}

/**
 * One document with its label and status mark. The preview is drawn only when there is a url, so a
 * document without one shows just its heading row.
 */
function DocumentCard({ doc, onZoom }: { doc: KycDocument; onZoom: (url: string) => void }) {
  const { trAdmin } = useTr();
  const type = doc.documentType;
  const url = doc.url;
  const mark = kStatusMarks[doc.status] ?? kPendingMark;
  // Moves from loading to ready or error through the image's own load events. The image is mounted
  // but hidden while loading, since it must be in the page to fire them, and it is removed on
  // error in favour of a message. Click and Enter zoom only in the ready state.
  const [image, setImage] = useState<'loading' | 'ready' | 'error'>('loading');
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2, flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Description fontSize="small" />
        <Typography sx={{ fontWeight: 700, flex: 1, fontSize: 14 }}>
          {kycDocumentLabel(type, trAdmin)}
        </Typography>
        <Box
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: 10,
            fontSize: 12,
            fontWeight: 700,
            color: mark.colour,
            bgcolor: `color-mix(in srgb, ${mark.colour} 12%, transparent)`,
          }}
        >
          {trAdmin(mark.key)}
        </Box>
      </Box>
      {url ? (
        <Box
          role="button"
          tabIndex={0}
          aria-label={`${trAdmin('admin.zoom')} ${kycDocumentLabel(type, trAdmin)}`}
          onClick={() => image === 'ready' && onZoom(url)}
          onKeyDown={(event) => event.key === 'Enter' && image === 'ready' && onZoom(url)}
          sx={{
            mt: 1,
            height: 180,
            borderRadius: 2,
            overflow: 'hidden',
            position: 'relative',
            bgcolor: 'grey.100',
            cursor: 'zoom-in',
          }}
        >
          {image !== 'error' ? (
            <img
              src={url}
              alt={kycDocumentLabel(type, trAdmin)}
              onLoad={() => setImage('ready')}
              onError={() => setImage('error')}
              style={{
                width: '100%',
                height: '100%',
                objectFit: 'cover',
                display: image === 'ready' ? 'block' : 'none',
              }}
            />
          ) : null}
          {image === 'loading' ? (
            <CircularProgress
              size={28}
              sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-14px', ml: '-14px' }}
            />
          ) : null}
          {image === 'error' ? (
            <Typography
              sx={{
                position: 'absolute',
                inset: 0,
                display: 'grid',
                placeItems: 'center',
                fontSize: 13,
                p: 1,
              }}
            >
              {trAdmin('admin.doc_load_error')}
            </Typography>
          ) : null}
          <Box
            sx={{
              position: 'absolute',
              insetInlineEnd: 8,
              bottom: 8,
              px: 1,
              py: 0.25,
              borderRadius: 1,
              bgcolor: 'rgba(0,0,0,0.6)',
              color: '#fff',
              fontSize: 12,
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
            }}
          >
            <ZoomIn sx={{ fontSize: 14 }} />
            {trAdmin('admin.zoom')}
          </Box>
        </Box>
      ) : null}
    </Card>
  );
}

/**
 * Presents the documents and reports a single choice; it carries out none of them itself.
 * Dismissing the dialog counts as `close`, the same as the button. The approve button is disabled
 * while any required document is missing, and the missing ones are named below the cards.
 */
function KycFileDialog(props: {
  name: string;
  documents: readonly KycDocument[];
  onClose: (choice: 'close' | 'reject' | 'verify') => void;
  onZoom: (url: string) => void;
}) {
  // `tr` and `trAdmin` are separate lookups and the keys are split between them, so a key has to
  // go to the function that is already used for it.
  const { tr, trAdmin } = useTr();
  const missing = missingDocuments(props.documents);
  return (
    <Dialog open onClose={() => props.onClose('close')} maxWidth="sm" fullWidth aria-labelledby="kyc-title">
      <DialogTitle id="kyc-title" sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
        <Badge />
        {trAdmin('admin.kyc_title', { name: props.name })}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 520 }}>
        {props.documents.map((doc, index) => (
          <DocumentCard key={`${doc.documentType}-${index}`} doc={doc} onZoom={props.onZoom} />
        ))}
        {missing.length > 0 ? (
          <Typography role="note" sx={{ color: kErrorRed, fontSize: 13 }}>
            {trAdmin('admin.kyc_missing_docs', {
              docs: missing.map((type) => kycDocumentLabel(type, trAdmin)).join(', '),
            })}
          </Typography>
        ) : null}
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 1 }}>
        <Button onClick={() => props.onClose('close')}>{tr('common.close')}</Button>
        <Button variant="outlined" color="error" onClick={() => props.onClose('reject')}>
          {tr('admin.reject_btn')}
        </Button>
        <Button
          variant="contained"
          color="success"
          disabled={missing.length > 0}
          onClick={() => props.onClose('verify')}
        >
          {tr('admin.validate')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function EmptyFileDialog({ name, onClose }: { name: string; onClose: () => void }) {
  const { tr, trAdmin } = useTr();
  return (
    <Dialog open onClose={onClose} aria-labelledby="kyc-empty-title">
      <DialogTitle id="kyc-empty-title">{trAdmin('admin.kyc_title', { name })}</DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        <FolderOff sx={{ fontSize: 56, color: '#D97706' }} />
        <Typography>{trAdmin('admin.kyc_empty')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{tr('common.close')}</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Answers `true` only from the retry button. Dismissing the dialog gives `false`, which ends the
 * opening loop in the hook.
 */
function UnavailableFileDialog(props: { name: string; onClose: (retry: boolean) => void }) {
  const { tr, trAdmin } = useTr();
  return (
    <Dialog open onClose={() => props.onClose(false)} aria-labelledby="kyc-unavailable-title">
      <DialogTitle id="kyc-unavailable-title">{trAdmin('admin.kyc_title', { name: props.name })}</DialogTitle>
      <DialogContent>
        <Typography role="alert">{trAdmin('admin.data_unavailable')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.onClose(false)}>{tr('common.close')}</Button>
        <Button variant="contained" onClick={() => props.onClose(true)}>
          {tr('error.retry')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * What the hook hands to the tab. In `opened`, an absent id means no successful read yet, while an
 * empty array means the file was read and held nothing.
 */
export interface KycFiles {
  /** The documents of each file opened on this page, by driver id. */
  readonly opened: ReadonlyMap<string, readonly KycDocument[]>;
  /**
   * Resolves once the file has been dealt with: after the choice in the documents dialog, or
   * earlier if the file is empty, the retry is declined or the page is no longer shown. A failed
   * read does not reject it.
   */
  openKycFile(id: string, name: string): Promise<void>;
}

/** Opens a driver's file: a progress while it is read, then the documents, or why there are none. */
export function useKycFiles(deps: {
  repo: Pick<KycRepo, 'fetchKycDocuments'>;
  open: Open;
  /**
   * Asked after each read, because the page may have gone away while the request was running.
   */
  isShown: () => boolean;
  onVerify: (id: string, name: string) => void;
  onReject: (id: string, name: string) => void;
}): KycFiles {
  const [opened, setOpened] = useState<ReadonlyMap<string, readonly KycDocument[]>>(new Map());
  // Taken apart so that the callback below depends on each member. Depending on `deps` itself
  // would rebuild it whenever the caller passes a fresh object literal.
  const { repo, open, isShown, onVerify, onReject } = deps;
  const openKycFile = useCallback(
    async (id: string, name: string): Promise<void> => {
      // `null` stands for a failed read and an empty array for a file without documents; the two
      // lead to different dialogs.
      let documents: KycDocument[] | null;
      // A failed read offers a retry rather than passing for a file with nothing in it.
      for (;;) {
        // A placeholder that does nothing until `open` calls the render function, which swaps in
        // the real close.
        let closeProgress: (value: null) => void = () => undefined;
        // Not awaited, since this promise settles only when the progress is closed, and that
        // happens after the read below.
        void open<null>((close) => {
          closeProgress = close;
          return (
            <Dialog open>
              <DialogContent>
                <CircularProgress aria-label="…" />
              </DialogContent>
            </Dialog>
          );
        });
        try {
          documents = await repo.fetchKycDocuments(id);
        } catch {
          documents = null;
        }
        // Must come before the steps that follow, so that no further dialog opens and no state is
        // set for a page that is not shown.
        if (!isShown()) return;
        // Runs for success and failure alike, so the progress is gone before the next dialog
        // opens. Each retry opens a new one.
        closeProgress(null);
        if (documents !== null) break;
        const retry = await open<boolean>((close) => <UnavailableFileDialog name={name} onClose={close} />);
        if (!retry) return;
      }
      // A constant that is known not to be null, for use inside the callbacks below.
      const found = documents;
      // Copies the map, because React ignores an update that returns the same object. The file is
      // stored before the administrator chooses, so merely opening a complete file enables the
      // approve button on its row. Reopening a file replaces the earlier entry.
      setOpened((current) => new Map(current).set(id, found));
      if (found.length === 0) {
        void open<null>((close) => <EmptyFileDialog name={name} onClose={() => close(null)} />);
        return;
      }
      // Opens over the documents dialog without settling its promise, so closing the image returns
      // to the same file.
      const zoom = (url: string) =>
        void open<null>((close) => <ZoomedImage url={url} onClose={() => close(null)} />);
      const choice = await open<'close' | 'reject' | 'verify'>((close) => (
        <KycFileDialog name={name} documents={found} onClose={close} onZoom={zoom} />
      ));
      // The callbacks run after the documents dialog has answered. A choice of `close` matches
      // neither test and ends the call.
      if (choice === 'verify') onVerify(id, name);
      if (choice === 'reject') onReject(id, name);
    },
    [repo, open, isShown, onVerify, onReject],
  );
  return { opened, openKycFile };
}

/** The drivers awaiting approval, oldest registration first. */
export function KycTab(props: {
  pendingDrivers: readonly FleetDriver[];
  files: KycFiles;
  onVerify: (id: string, name: string) => void;
  onReject: (id: string, name: string) => void;
}) {
  const { tr, trAdmin, language } = useTr();
  // An empty list gets a message in place of the rows.
  if (props.pendingDrivers.length === 0)
    return <EmptyListMessage message={tr('admin.kyc_empty')} icon={VerifiedUser} />;
  // Rows keep the order of `pendingDrivers`; nothing here sorts them.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 1.5 }}>
      {props.pendingDrivers.map((row) => {
        const id = row.id;
        // The dash replaces an empty name everywhere below, including in the dialog titles and in
        // what the callbacks receive.
        const name = row.fullName || '—';
        const model = vehicleModelLabel(row.vehicleModel, language as LanguageCode);
        const documents = props.files.opened.get(id);
        // Approval needs the file seen first, with every required document in it.
        const canVerify = documents !== undefined && missingDocuments(documents).length === 0;
        // Empty parts of the detail line are filtered out before joining, so a missing taxi number
        // leaves no stray separator. The phone number is isolated as left-to-right to keep its
        // digits in order in a right-to-left language. Rejecting needs no opened file, unlike
        // approving. The span around the approve button is needed because a disabled button fires
        // no pointer events, and the tooltip saying to open the file first would not appear
        // without it.
        return (
          <Card key={id} variant="outlined" sx={{ p: 1.5, borderRadius: 3 }} aria-label={name}>
            <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
              <Avatar sx={{ bgcolor: '#FEF3C7', color: '#D97706' }}>
                <Person />
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{name}</Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                  {[row.taxiNumber, taxiTypeLabel(row.taxiType, trAdmin), model].filter(Boolean).join(' · ')}
                </Typography>
                <Typography sx={{ fontSize: 13, color: '#1565C0' }}>
                  <bdi dir="ltr">{row.phone}</bdi>
                </Typography>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', gap: 1, mt: 1, alignItems: 'center', justifyContent: 'flex-end' }}>
              <Button variant="outlined" onClick={() => void props.files.openKycFile(id, name)}>
                {tr('admin.folder')}
              </Button>
              <Tooltip title={tr('admin.reject_btn')}>
                <IconButton
                  aria-label={tr('admin.reject_btn')}
                  sx={{ color: kErrorRed }}
                  onClick={() => props.onReject(id, name)}
                >
                  <Close />
                </IconButton>
              </Tooltip>
              <Tooltip title={canVerify ? '' : trAdmin('admin.kyc_open_first')}>
                <span>
                  <Button variant="contained" disabled={!canVerify} onClick={() => props.onVerify(id, name)}>
                    {tr('admin.validate')}
                  </Button>
                </span>
              </Tooltip>
            </Box>
          </Card>
        );
      })}
    </Box>
  );
}
