/*
 * Shows the passenger's children from the family controller's store and opens the sheets that
 * change them. The store supplies the list, the loading flag and the error, while local state only
 * says which sheet or dialog is open and for whom. Adding and editing are handed to
 * ChildEditDialog with the same controller; deletion is confirmed here and then passed to it.
 * Failures of these actions come back as a short message on the page, separate from the load error
 * kept in the store.
 */
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FamilyRestroom from '@mui/icons-material/FamilyRestroom';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { useFamilyPort } from './familyPort';
import type { ChildProfile } from '../../core/models/family';
import { useTr } from '../../core/i18n/localizationScope';
import { kErrorRed } from '../../core/theme/appPalette';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { ErrorView } from '../../core/widgets/ErrorView';
import { childAgeYears } from './childAge';
import { ChildAvatar } from './ChildAvatar';
import { ChildEditDialog } from './ChildEditDialog';
import { FamilyPage } from './FamilyPage';
import { PageLoading, usePageSnack } from '../../core/widgets/PageChrome';

/** The passenger's children: listed, added, edited and removed. */
export function ChildrenScreen() {
  const container = useFamilyPort();
  const controller = container.family.children;
  // Subscribes to the whole state, so a change made by the controller redraws the page without
  // this component copying the list.
  const state = useStore(controller.store);
  const { tr, trExtra } = useTr();
  const palette = useAppPalette();
  // Two levels of null: null itself means the sheet is closed, `{ child: null }` opens it for a
  // new child, and `{ child }` opens it to edit that one.
  const [editing, setEditing] = useState<{ child: ChildProfile | null } | null>(null);
  // The child waiting for confirmation; setting it opens the dialog, and nothing is deleted until
  // the confirm button is pressed.
  const [deleting, setDeleting] = useState<ChildProfile | null>(null);
  const { show, element: snackElement } = usePageSnack();
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, because React's StrictMode runs the cleanup once and
    // then the effect again in development. With the initial value alone the flag would stay false
    // there.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A delete or save may finish after the passenger has left the page, so the message is dropped
  // then.
  const showSnack = (text: string) => {
    if (shown.current) show(text);
  };
  // The same function goes to every avatar; a new one on each render would make each of them ask
  // for its photo link again.
  const sign = controller.signedPhotoUrl;

  const confirmDelete = async (child: ChildProfile) => {
    // The dialog closes before the request goes out, so the confirm button cannot send it twice.
    setDeleting(null);
    const ok = await controller.deleteChild(child.id);
    // Success needs no message. The row is not removed here, since the list is drawn from the
    // store alone.
    if (!ok) showSnack(tr('children.save_error'));
  };

  const { children, isLoading, error } = state;
  // The order of the tests matters: loading is checked before the error, and both before the empty
  // text, so "no children" is not claimed while the answer is pending or failed.
  let body;
  // Only an empty list gives way to the loader; a refresh with children on screen leaves them
  // visible.
  if (isLoading && children.length === 0) {
    body = <PageLoading />;
  } else if (error && children.length === 0) {
    // The full error view with retry is for when there is nothing else to show.
    body = <ErrorView message={error} onRetry={() => void controller.refresh()} />;
  } else if (children.length === 0) {
    body = (
      <Box sx={{ p: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <FamilyRestroom sx={{ fontSize: 72, color: palette.muted }} />
        <Typography sx={{ textAlign: 'center', color: palette.textSecondary }}>
          {tr('children.empty')}
        </Typography>
      </Box>
    );
  } else {
    // With children in hand an error becomes a banner above them, so a failed refresh does not
    // hide the list.
    body = (
      <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {error && (
          <Box
            role="alert"
            sx={{
              display: 'flex',
              gap: 1,
              alignItems: 'center',
              p: 1.25,
              borderRadius: 2,
              bgcolor: palette.warningSoft,
            }}
          >
            <WarningAmber sx={{ color: '#D97706' }} />
            <Typography sx={{ fontSize: 13 }}>{error}</Typography>
          </Box>
        )}
        {children.map((child) => {
          // Undefined means the age cannot be told. The test below compares with undefined because
          // 0 is a real age for a baby and must not read as unknown.
          const age = childAgeYears(child);
          return (
            <Paper
              key={child.id}
              variant="outlined"
              component="article"
              aria-label={child.fullName}
              sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5, borderRadius: 3 }}
            >
              <ChildAvatar name={child.fullName} photo={child.photoUrl} sign={sign} size={40} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {child.fullName}
                </Typography>
                <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>
                  {age === undefined ? tr('children.age_unknown') : tr('children.age_years', { age })}
                </Typography>
              </Box>
              <Tooltip title={trExtra('a11y.edit')}>
                <IconButton aria-label={trExtra('a11y.edit')} onClick={() => setEditing({ child })}>
                  <EditOutlined />
                </IconButton>
              </Tooltip>
              <Tooltip title={trExtra('common.delete')}>
                <IconButton
                  aria-label={trExtra('common.delete')}
                  onClick={() => setDeleting(child)}
                  sx={{ color: kErrorRed }}
                >
                  <DeleteOutlined />
                </IconButton>
              </Tooltip>
            </Paper>
          );
        })}
      </Box>
    );
  }

  // The sheet is mounted only while `editing` is set, so each opening starts with fresh fields
  // from the chosen child. The delete dialog stays mounted and opens by its flag, hence the empty
  // name used when no child is selected.
  return (
    <FamilyPage
      title={tr('children.title')}
      onRefresh={() => controller.refresh()}
      fab={
        <Fab
          variant="extended"
          color="primary"
          data-hero="add_child"
          onClick={() => setEditing({ child: null })}
          sx={{ position: 'fixed', insetInlineEnd: 16, bottom: 24 }}
        >
          <Add sx={{ marginInlineEnd: 1 }} />
          {tr('children.add')}
        </Fab>
      }
    >
      {body}
      {editing && (
        <ChildEditDialog
          child={editing.child}
          controller={controller}
          onClose={() => setEditing(null)}
          snack={showSnack}
        />
      )}
      <Dialog open={deleting !== null} onClose={() => setDeleting(null)}>
        <DialogTitle>{tr('children.delete_title')}</DialogTitle>
        <DialogContent>
          <Typography>{tr('children.delete_msg', { name: deleting?.fullName ?? '' })}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleting(null)}>{tr('common.cancel')}</Button>
          <Button
            onClick={() => deleting && void confirmDelete(deleting)}
            sx={{ color: kErrorRed, fontWeight: 800 }}
          >
            {tr('children.delete_btn')}
          </Button>
        </DialogActions>
      </Dialog>
      {snackElement}
    </FamilyPage>
  );
}
