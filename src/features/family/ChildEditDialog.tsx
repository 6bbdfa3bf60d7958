/*
 * Shows the bottom sheet in which a child is added or edited, and sends the result through the
 * children controller. Name, birth date and picked photo stay in local state until the form is
 * submitted; then the photo is uploaded first, because the child is saved with the path the upload
 * returns. A failed upload keeps the sheet open, while a failed save closes it and reports through
 * the parent's snack. The birth date is chosen in a nested dialog that works on its own draft.
 */
import { useEffect, useId, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import type { ChildProfile } from '../../core/models/family';
import { useTr } from '../../core/i18n/localizationScope';
import { kErrorRed, kLightGreen } from '../../core/theme/appPalette';
import { toLocalDateTime } from '../../core/utils/dateTime';
import type { PickedImage } from '../../platform/imagePicker';
import { birthdateLabel, birthdateText, tryParseIsoDate } from './childAge';
import { ChildAvatar } from './ChildAvatar';
import type { PhotoFailure } from './childPhotos';
import type { ChildrenController } from './childrenController';
import { kMaxNameLength } from '../../core/utils/storedTexts';

/**
 * Months count from 1, as the February test in `yearsAgo` relies on.
 */
type CalendarDate = { y: number; m: number; d: number };

/**
 * Typed as a full Record, so a new PhotoFailure value does not compile until it has a text here.
 */
const kPhotoFailureKeys: Record<PhotoFailure, string> = {
  too_large: 'children.photo_too_large',
  failed: 'children.photo_upload_failed',
};

/** The bytes of a picked photo as a local link, while the sheet shows it. */
function usePickedPreview(file: PickedImage | null): { url?: string; reading: boolean } {
  // The file is stored beside its link so that a preview made for an earlier pick can be told from
  // the current one.
  const [preview, setPreview] = useState<{ file: PickedImage; url?: string } | undefined>(undefined);
  useEffect(() => {
    if (!file) return;
    let live = true;
    let url: string | undefined;
    void file
      .readBytes()
      .then((bytes) => {
        // Without this check, bytes arriving after the cleanup would create a link that nothing
        // revokes.
        if (!live) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: file.contentType ?? 'image/jpeg' }));
        setPreview({ file, url });
      })
      .catch(() => live && setPreview({ file }));
    // Runs when another photo is picked or the sheet goes away. An object URL keeps its bytes in
    // memory until it is revoked.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file]);
  if (!file) return { reading: false };
  // Until the state belongs to this very file the photo counts as being read, so the previous
  // picture is not shown for the new pick. A failed read stores the file without a link, which
  // ends the waiting and lets the avatar fall back to the stored photo or the initial.
  if (preview?.file !== file) return { reading: true };
  return preview.url ? { url: preview.url, reading: false } : { reading: false };
}

/** The add or edit sheet of a child: name, birth date and photo. */
export function ChildEditDialog(props: {
  /**
   * Null means a new child; this choice decides the title, the starting values and whether save
   * creates or updates.
   */
  readonly child: ChildProfile | null;
  readonly controller: ChildrenController;
  readonly onClose: () => void;
  /**
   * Messages go to the parent because a text drawn inside the sheet would vanish when it closes.
   */
  readonly snack: (text: string) => void;
}) {
  const { tr } = useTr();
  const { child, controller } = props;
  const [name, setName] = useState(child?.fullName ?? '');
  const [birthdate, setBirthdate] = useState<CalendarDate | undefined>(tryParseIsoDate(child?.birthdate));
  // Only a local choice: nothing is uploaded before save, so closing the sheet sends nothing.
  const [pickedFile, setPickedFile] = useState<PickedImage | null>(null);
  const [saving, setSaving] = useState(false);
  const [photoError, setPhotoError] = useState<string | undefined>(undefined);
  // Both the draft text of the date field and the open flag of its dialog: undefined means closed.
  // Keeping it apart from `birthdate` lets cancel discard the draft.
  const [choosingDate, setChoosingDate] = useState<string | undefined>(undefined);
  const titleId = useId();
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const preview = usePickedPreview(pickedFile);
  // Passed as a bare function, so it must work without `this`. It should also stay the same
  // between renders, since the avatar asks for a new link whenever it changes.
  const sign = controller.signedPhotoUrl;

  const pickPhoto = async () => {
    const file = await controller.pickPhoto();
    // Leaving the picker without a file keeps the earlier choice and its error text.
    if (file && shown.current) {
      // The upload error was about the previous file, so a new pick removes it.
      setPhotoError(undefined);
      setPickedFile(file);
    }
  };

  const today = toLocalDateTime(new Date());
  // Years back on today's calendar; 29 February becomes the 28th in a year without it.
  const yearsAgo = (years: number) => {
    const y = today.year - years;
    // The Gregorian rule: 2000 is a leap year, 1900 is not, 2024 is.
    const leap = (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
    // From 29 February 2028, 8 years back is 29 February 2020, but 18 years back is 28 February
    // 2010, because 2010 has no 29th.
    const d = today.month === 2 && today.day === 29 && !leap ? 28 : today.day;
    return birthdateText({ y, m: today.month, d });
  };
  const openDatePicker = () => {
    // Without a known birth date the field opens 8 years back, inside the 0 to 18 year limits,
    // which saves scrolling from today.
    setChoosingDate(birthdate ? birthdateText(birthdate) : yearsAgo(8));
  };

  const save = async () => {
    const trimmed = name.trim();
    // Array.from counts code points, so an emoji outside the basic plane counts as one character,
    // not two. Spaces around the name do not count: " A " is refused.
    if (Array.from(trimmed).length < 2) {
      props.snack(tr('children.name_required'));
      return;
    }
    // Disables the save button and keeps the drawer from being dismissed while requests run.
    setSaving(true);
    try {
      // Without a new photo nothing is sent for it, and the stored one stays.
      let photo: string | null = null;
      if (pickedFile) {
        // The upload has to finish before the child is written, because the path it returns is
        // part of that write.
        const upload = await controller.uploadPhoto(pickedFile);
        if ('failure' in upload) {
          // The sheet stays open with everything typed; only the photo has to be chosen again.
          if (shown.current) setPhotoError(tr(kPhotoFailureKeys[upload.failure]));
          // The child is not written at all in this case; the finally block still turns the button
          // back on.
          return;
        }
        photo = upload.path;
      }
      // Null tells the controller that no birth date was chosen.
      const text = birthdate ? birthdateText(birthdate) : null;
      const ok = child
        ? await controller.updateChild(child.id, trimmed, text, photo)
        : await controller.createChild(trimmed, text, photo);
      // Once the sheet is gone there is nothing left to close, and no message is sent.
      if (!shown.current) return;
      // Closes on failure too; the error then appears on the page behind.
      props.onClose();
      if (!ok) props.snack(tr('children.save_error'));
    } finally {
      // In finally, so that the early return after a failed upload and a thrown error both release
      // the button.
      if (shown.current) setSaving(false);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => !saving && props.onClose()}
      slotProps={{
        paper: {
          'aria-labelledby': titleId,
          sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '100dvh' },
        },
      }}
    >
      <Box
        component="form"
        aria-label={tr(child ? 'children.edit_title' : 'children.add_title')}
        onSubmit={(event) => {
          // The browser would otherwise submit the form itself and reload the page. Enter in the
          // name field arrives here as well as the button.
          event.preventDefault();
          void save();
        }}
        sx={{
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          overflowY: 'auto',
          maxWidth: 560,
          mx: 'auto',
          width: '100%',
        }}
      >
        <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 800 }}>
          {tr(child ? 'children.edit_title' : 'children.add_title')}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <ButtonBase aria-hidden tabIndex={-1} onClick={() => void pickPhoto()} sx={{ borderRadius: '50%' }}>
            {preview.reading ? (
              <Box
                sx={{
                  width: 80,
                  height: 80,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <CircularProgress size={24} />
              </Box>
            ) : (
              <ChildAvatar name={name} photo={child?.photoUrl} sign={sign} size={80} localUrl={preview.url} />
            )}
          </ButtonBase>
          <Button startIcon={<PhotoCamera />} onClick={() => void pickPhoto()}>
            {tr('children.photo')}
          </Button>
          {photoError && (
            <Typography role="alert" sx={{ color: kErrorRed, fontSize: 13, textAlign: 'center' }}>
              {photoError}
            </Typography>
          )}
        </Box>
        <TextField
          label={tr('children.name')}
          value={name}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { maxLength: kMaxNameLength } }}
          fullWidth
        />
        <Button
          variant="outlined"
          startIcon={<CalendarMonth />}
          onClick={openDatePicker}
          sx={{ justifyContent: 'flex-start', height: 48 }}
        >
          {birthdate ? birthdateLabel(birthdate) : tr('children.birthdate')}
        </Button>
        <Button
          type="submit"
          variant="contained"
          disableElevation
          disabled={saving}
          sx={{ height: 52, borderRadius: '14px', bgcolor: kLightGreen, color: '#142412', fontWeight: 800 }}
        >
          {saving ? (
            <CircularProgress size={20} color="inherit" aria-label={tr('common.save')} />
          ) : (
            tr('common.save')
          )}
        </Button>
      </Box>
      <Dialog open={choosingDate !== undefined} onClose={() => setChoosingDate(undefined)}>
        <DialogContent>
          <TextField
            type="date"
            label={tr('children.birthdate')}
            value={choosingDate ?? ''}
            onChange={(event) => setChoosingDate(event.target.value)}
            slotProps={{
              htmlInput: {
                min: yearsAgo(18),
                max: yearsAgo(0),
              },
              inputLabel: { shrink: true },
            }}
            fullWidth
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setChoosingDate(undefined)}>{tr('common.cancel')}</Button>
          <Button
            variant="contained"
            onClick={() => {
              // A cleared date field gives a text that is no date; the dialog then closes and the
              // earlier birth date stays.
              const picked = tryParseIsoDate(choosingDate);
              if (picked && shown.current) setBirthdate(picked);
              setChoosingDate(undefined);
            }}
          >
            {tr('common.confirm')}
          </Button>
        </DialogActions>
      </Dialog>
    </Drawer>
  );
}
