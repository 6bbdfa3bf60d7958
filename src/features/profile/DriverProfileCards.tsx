/*
 * Draws the driver's taxi and document cards, and the two bottom sheets where a vehicle model or a
 * photo source is picked. The components keep no state of their own: data comes in through props
 * and taps go out through callbacks, so the caller opens and closes both sheets and starts the
 * uploads. The edit button of the vehicle card only asks for the model sheet, which answers with
 * an id. In the same way a document row only names its type, and the source sheet answers with
 * camera or gallery.
 */
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Badge from '@mui/icons-material/Badge';
import CameraAlt from '@mui/icons-material/CameraAlt';
import Cancel from '@mui/icons-material/Cancel';
import Category from '@mui/icons-material/Category';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Description from '@mui/icons-material/Description';
import Edit from '@mui/icons-material/Edit';
import FolderShared from '@mui/icons-material/FolderShared';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import HourglassTop from '@mui/icons-material/HourglassTop';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import Numbers from '@mui/icons-material/Numbers';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { kVehicleModels, vehicleModelLabel } from '../../core/models/vehicleModels';
import type { JsonObject } from '../../core/models/valueRecord';
import type { LanguageCode } from '../../core/i18n/types';
import { useTr } from '../../core/i18n/localizationScope';
import { amberTextOn, kErrorRed } from '../../core/theme/appPalette';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { vehicleModelIconComponent } from '../../core/widgets/vehicleModelIcon';
import type { ImageSource } from '../../platform/imagePicker';
import { documentStatusOf, kRequiredDocuments, type DocumentStatus } from './profileData';

/**
 * Colours the icon and the words of an approved document alike, since that status sets no separate
 * text colour.
 */
const kGreen = '#2E7D32';
/**
 * Colours only the icon of a pending document; its words take amberTextOn.
 */
const kAmber = '#D97706';

/**
 * Keyed by the document's `type`. A type without an entry is not a compile error; its row then
 * shows the Description icon.
 */
const kDocumentIcons: Record<string, SvgIconComponent> = {
  permis: Badge,
  permis_confiance: VerifiedUser,
  carte_grise: Description,
  photo_taxi: CameraAlt,
};

// The status's colour; where it is too light to be read as text, the words take a darker shade.
const kStatusLooks: Record<
  DocumentStatus,
  { color?: string; textColor?: (theme: Theme) => string; icon: SvgIconComponent; textKey: string }
> = {
  approved: { color: kGreen, icon: CheckCircle, textKey: 'profile.doc_approved' },
  pending: { color: kAmber, textColor: amberTextOn, icon: HourglassTop, textKey: 'profile.doc_pending' },
  rejected: { color: kErrorRed, icon: Cancel, textKey: 'profile.doc_rejected' },
  missing: { icon: HelpOutline, textKey: 'profile.doc_missing' },
  other: { icon: HelpOutline, textKey: 'profile.doc_missing' },
};

/** A model's name in the language; the raw id when the catalogue lacks it, "" for none. */
export function vehicleModelName(id: string | null | undefined, language: string): string {
  // Null, undefined and the empty string all stop here, so the catalogue is asked only about a
  // real id.
  if (!id) return '';
  // Arabic and English pass through, and any other language code is shown in French: "es" gives
  // the French name.
  return vehicleModelLabel(id, (language === 'ar' || language === 'en' ? language : 'fr') as LanguageCode);
}

/**
 * One line of the vehicle card. The label takes the free width, which pushes the value and the
 * trailing element to the far edge; `end` alignment follows the reading direction, so the row
 * mirrors in Arabic.
 */
function InfoRow(props: {
  readonly icon: SvgIconComponent;
  readonly label: string;
  /**
   * A node and not a string, because the card also passes a status chip and a `<bdi>` element
   * here.
   */
  readonly value: ReactNode;
  readonly trailing?: ReactNode;
}) {
  const palette = useAppPalette();
  // JSX takes a lowercase tag for an HTML element, so the icon needs a capitalised name to be
  // rendered as a component.
  const Icon = props.icon;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.25, minHeight: 48 }}>
      <Icon sx={{ color: palette.muted, fontSize: 20 }} />
      <Typography sx={{ flex: 1, fontWeight: 600, fontSize: 14 }}>{props.label}</Typography>
      <Box sx={{ fontWeight: 700, fontSize: 14, textAlign: 'end' }}>{props.value}</Box>
      {props.trailing}
    </Box>
  );
}

/**
 * Only "active" and "blocked" have their own look. Any other status, an empty one included, is
 * shown as pending, so a new status reads as pending until it gets a branch here.
 */
function AccountStatusChip({ status }: { readonly status: string }) {
  const { tr } = useTr();
  const palette = useAppPalette();
  // `color` is a string in two branches and a theme function in the third. amberTextOn is passed
  // uncalled: `sx` calls it with the current theme, so this value works in `sx` but not in a plain
  // `style`.
  const look =
    status === 'active'
      ? { text: tr('profile.status_active'), color: palette.accent, bg: palette.accentSoft }
      : status === 'blocked'
        ? { text: tr('profile.status_blocked'), color: kErrorRed, bg: 'rgba(225, 29, 72, 0.1)' }
        : {
            text: tr('profile.status_pending'),
            color: amberTextOn,
            bg: palette.warningSoft,
          };
  return (
    <Box
      component="span"
      sx={{
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        color: look.color,
        bgcolor: look.bg,
      }}
    >
      {look.text}
    </Box>
  );
}

/** The driver's taxi: type, model (with its change sheet), number and account status. */
export function DriverVehicleCard(props: {
  /**
   * Only "petit_taxi" gets the petit taxi label; every other value is labelled as a grand taxi.
   */
  readonly taxiType: string;
  /**
   * A model id, not a name. When it is empty the value stays blank, but the edit button is still
   * there to choose one.
   */
  readonly vehicleModel: string;
  /**
   * Drawn inside `<bdi>`, which isolates its direction: in right-to-left text, the digits and
   * letters of a number are not reordered by what surrounds them.
   */
  readonly taxiNumber: string;
  readonly accountStatus: string;
  readonly onChooseModel: () => void;
}) {
  const { tr, trExtra, language } = useTr();
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label={tr('profile.driver_vehicle_title')}
      sx={{ p: 2, borderRadius: 3 }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, mb: 0.5 }}>
        {tr('profile.driver_vehicle_title')}
      </Typography>
      <InfoRow
        icon={LocalTaxi}
        label={tr('profile.taxi_type')}
        value={tr(props.taxiType === 'petit_taxi' ? 'profile.petit_taxi_label' : 'profile.grand_taxi_label')}
      />
      <Divider />
      <InfoRow
        icon={Category}
        label={trExtra('ui.vehicle_model')}
        value={vehicleModelName(props.vehicleModel, language)}
        trailing={
          <Tooltip title={tr('common.edit')}>
            <IconButton size="small" aria-label={tr('common.edit')} onClick={props.onChooseModel}>
              <Edit fontSize="small" />
            </IconButton>
          </Tooltip>
        }
      />
      <Divider />
      <InfoRow icon={Numbers} label={tr('profile.taxi_number')} value={<bdi>{props.taxiNumber}</bdi>} />
      <Divider />
      <InfoRow
        icon={VerifiedUser}
        label={tr('profile.account_status')}
        value={<AccountStatusChip status={props.accountStatus} />}
      />
    </Paper>
  );
}

/** The catalogue's models of the taxi type, the current one checked; a tap answers its id. */
export function VehicleModelSheet(props: {
  readonly open: boolean;
  readonly taxiType: string;
  /**
   * Compared by id with the listed models; when none matches, no row is marked as chosen.
   */
  readonly current: string;
  /**
   * One callback carries both outcomes: an id is a choice, no argument is a dismissal, on which
   * the caller should keep the current model. Tapping the model already chosen answers its id as
   * well.
   */
  readonly onClose: (modelId?: string) => void;
}) {
  const { tr, language } = useTr();
  const palette = useAppPalette();
  // The match is exact, so a taxi type that no model carries leaves the title above an empty list.
  const models = kVehicleModels.filter((model) => model.taxiType === props.taxiType);
  // The drawer calls its own `onClose` with an event and a reason. The arrow drops them; handing
  // `props.onClose` over directly would deliver the event as the model id. The sheet's height is
  // capped, and a longer list scrolls inside it.
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={() => props.onClose()}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '80dvh' } } }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, px: 2, py: 1.5 }}>
        {tr('profile.driver_vehicle_title')}
      </Typography>
      <Divider />
      <List sx={{ overflowY: 'auto' }}>
        {models.map((model) => {
          const selected = model.id === props.current;
          const Icon = vehicleModelIconComponent(model.id);
          return (
            <ListItemButton key={model.id} selected={selected} onClick={() => props.onClose(model.id)}>
              <ListItemIcon>
                <Icon sx={{ color: selected ? 'primary.main' : palette.muted }} />
              </ListItemIcon>
              <ListItemText
                primary={vehicleModelName(model.id, language)}
                slotProps={{ primary: { sx: { fontWeight: selected ? 700 : 400 } } }}
              />
              {selected && <Check sx={{ color: 'primary.main' }} />}
            </ListItemButton>
          );
        })}
      </List>
    </Drawer>
  );
}

/** Camera or gallery for one document; dismissing it answers nothing. */
export function DocumentSourceSheet(props: {
  /**
   * Doubles as the open flag: undefined keeps the sheet closed, and any string, even an empty one,
   * opens it.
   */
  readonly documentLabel: string | undefined;
  /**
   * The answer holds the source but not the document, so the caller has to remember which one it
   * asked about until this is called.
   */
  readonly onClose: (source?: ImageSource) => void;
}) {
  const { tr, trExtra } = useTr();
  // The title is computed while the sheet is closed too, when there is no label; the empty name
  // stands in for it then.
  return (
    <Drawer
      anchor="bottom"
      open={props.documentLabel !== undefined}
      onClose={() => props.onClose()}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
        {tr('profile.doc_source_title', { name: props.documentLabel ?? '' })}
      </Typography>
      <List>
        <ListItemButton onClick={() => props.onClose('camera')}>
          <ListItemIcon>
            <PhotoCamera />
          </ListItemIcon>
          <ListItemText primary={trExtra('profile.photo_camera')} />
        </ListItemButton>
        <ListItemButton onClick={() => props.onClose('gallery')}>
          <ListItemIcon>
            <PhotoLibrary />
          </ListItemIcon>
          <ListItemText primary={trExtra('profile.photo_gallery')} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/** The four documents of the driver's file, each with its review status and its send button. */
export function DriverDocumentsCard(props: {
  /**
   * Keyed by document type. A required type with no entry reaches documentStatusOf as undefined.
   */
  readonly documents: Readonly<Record<string, JsonObject>>;
  /**
   * The types being sent now. It is a list, so several rows can show their spinner at the same
   * time.
   */
  readonly uploading: readonly string[];
  readonly onUpload: (type: string) => void;
}) {
  const { tr, trExtra } = useTr();
  const palette = useAppPalette();
  // Rows come from kRequiredDocuments, in its order: an entry of `documents` with some other type
  // is not drawn, and a required one without an entry still gets its row.
  return (
    <Paper
      variant="outlined"
      component="section"
      aria-label={tr('profile.kyc_title')}
      sx={{ p: 2, borderRadius: 3 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        <FolderShared sx={{ color: palette.accent }} />
        <Typography component="h2" sx={{ fontWeight: 700 }}>
          {tr('profile.kyc_title')}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: palette.textSecondary, mb: 1.5 }}>
        {tr('profile.kyc_intro')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {kRequiredDocuments.map((doc) => {
          // `action` only picks the wording: "send" gives the send label, anything else the
          // replace label. The visible text and the aria-label test it separately, so change both
          // together. The aria-label adds the document's name, because several buttons can show
          // the same word.
          const { status, action } = documentStatusOf(props.documents[doc.type]);
          // The table is typed by DocumentStatus, so a status added to that type must get a look
          // before this compiles. "other" reads the same as "missing".
          const look = kStatusLooks[status];
          // A missing document's status is read, not a hint: the secondary text grey, not the faint one.
          const color = look.color ?? palette.textSecondary;
          // Takes its colour from the box around it, which is set to `color`; the words beside it
          // may override that. A pending row thus has a kAmber icon next to darker amber text,
          // while a rejected one is kErrorRed throughout.
          const StatusIcon = look.icon;
          const Icon = kDocumentIcons[doc.type] ?? Description;
          // While its type is being sent, the row shows a spinner in place of the button, so the
          // same document cannot be sent a second time from here. The other rows keep their
          // buttons.
          const busy = props.uploading.includes(doc.type);
          // `minWidth: 0` lets the text column become narrower than its content, and the button
          // does not shrink. Together they make a long document name wrap where it would otherwise
          // push the button out of the row.
          return (
            <Box
              key={doc.type}
              component="article"
              aria-label={doc.label}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 1.25,
                border: 1,
                borderColor: 'divider',
                borderRadius: '12px',
              }}
            >
              <Icon sx={{ color: palette.accent }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                {/* The documents' names are the French ones of the regulations, in every language:
                    written left to right, yet lined up with the status below them (the right-to-left
                    styles turn this "left" into "right"). */}
                <Box lang="fr" sx={{ '& p': { unicodeBidi: 'plaintext' }, textAlign: 'left' }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{doc.label}</Typography>
                  <Typography sx={{ fontSize: 12, color: palette.textSecondary }}>
                    {doc.description}
                  </Typography>
                </Box>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color, mt: 0.25 }}>
                  <StatusIcon sx={{ fontSize: 14 }} />
                  <Typography
                    sx={{
                      fontSize: 12,
                      fontWeight: 600,
                      color: look.textColor ?? color,
                    }}
                  >
                    {tr(look.textKey)}
                  </Typography>
                </Box>
              </Box>
              {busy ? (
                <CircularProgress size={22} aria-label={doc.label} />
              ) : (
                <Button
                  size="small"
                  variant="outlined"
                  sx={{ minHeight: 32, py: 0.25, px: 1.5, flexShrink: 0 }}
                  aria-label={`${trExtra(action === 'send' ? 'ui.doc_send' : 'ui.doc_replace')} : ${doc.label}`}
                  onClick={() => props.onUpload(doc.type)}
                >
                  {trExtra(action === 'send' ? 'ui.doc_send' : 'ui.doc_replace')}
                </Button>
              )}
            </Box>
          );
        })}
      </Box>
    </Paper>
  );
}
