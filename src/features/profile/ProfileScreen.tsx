/*
 * Draws the account page and connects it to a ProfileController, which loads and saves the data
 * and publishes it through a store. The component reads that store, turns the outcome of each
 * controller call into a snack or a redirect, and keeps only the open state of its sheets and
 * dialogs. The role in the store decides between driver and passenger content, while the
 * administrator entry depends on the cached role. Sheets, dialogs and the snack bar are rendered
 * beside the body, so they do not depend on whether it shows the loader, an error or the profile.
 */
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AdminPanelSettings from '@mui/icons-material/AdminPanelSettings';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Call from '@mui/icons-material/Call';
import ConfirmationNumber from '@mui/icons-material/ConfirmationNumber';
import DriveEta from '@mui/icons-material/DriveEta';
import EventNote from '@mui/icons-material/EventNote';
import Favorite from '@mui/icons-material/Favorite';
import Gavel from '@mui/icons-material/Gavel';
import History from '@mui/icons-material/History';
import LocalPolice from '@mui/icons-material/LocalPolice';
import Lock from '@mui/icons-material/Lock';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import PhoneIphone from '@mui/icons-material/PhoneIphone';
import Save from '@mui/icons-material/Save';
import Settings from '@mui/icons-material/Settings';
import Shield from '@mui/icons-material/Shield';
import Star from '@mui/icons-material/Star';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { useProfilePort } from './profilePort';
import { AppRole } from '../../core/models/userModel';
import { PwaProfileSlot } from './PwaProfileSlot';
import { useTr } from '../../core/i18n/localizationScope';
import { kErrorRed, kRedText } from '../../core/theme/appPalette';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { AppLogger } from '../../core/utils/appLogger';
import { ErrorView } from '../../core/widgets/ErrorView';
import { createImagePicker, type ImageSource } from '../../platform/imagePicker';
import { signOutHere, supabaseAccountSession } from './accountSession';
import {
  DocumentSourceSheet,
  DriverDocumentsCard,
  DriverVehicleCard,
  VehicleModelSheet,
} from './DriverProfileCards';
import { useLegalNoticeDialog } from './LegalNoticeDialog';
import { supabaseProfileBackend } from './profileBackend';
import { ProfileController } from './profileController';
import { kProfileTag, kRequiredDocuments } from './profileData';
import { ProfileSection, type ProfileMenuItemProps } from './ProfileSections';
import { PageTitleBar, usePageSnack } from '../../core/widgets/PageChrome';
import { kMaxNameLength } from '../../core/utils/storedTexts';

/**
 * Applied with !important in the rating chip, because the chip sets a colour of its own on its
 * icon.
 */
const kAmberStar = '#F59E0B';

/** The sign-out question in the screen's language; it is not in the translation tables. */
export function signOutQuestion(language: string): string {
  // Any code other than "ar" and "en" gets the French question, so the function always returns a
  // text.
  if (language === 'ar') return 'هل أنت متأكد من تسجيل الخروج؟';
  if (language === 'en') return 'Are you sure you want to log out?';
  return 'Êtes-vous sûr de vouloir vous déconnecter ?';
}

/**
 * The numbers are strings because they go into a tel: address and, when no call can be started,
 * into a snack. Each one is also the React key of its row, so two rows can't share a number.
 */
const kSafetyRows = [
  { key: 'safety.police', number: '19' },
  { key: 'safety.gendarmerie', number: '177' },
  { key: 'safety.civil_protection', number: '15' },
] as const;

/** The profile tab: who the user is, the driver's taxi and documents, and the menu of the account. */
export function ProfileScreen() {
  const container = useProfilePort();
  const navigate = useNavigate();
  const { tr, trExtra, language } = useTr();
  const palette = useAppPalette();
  // The initializer function runs once per mount, so renders share one controller and its store.
  // The backend receives a function rather than the client itself, which puts off reading
  // container.supabase until that function is called.
  const [controller] = useState(
    () =>
      new ProfileController({
        backend: supabaseProfileBackend(() => container.supabase),
        picker: createImagePicker(),
      }),
  );
  const state = useStore(controller.store);
  const [modelSheet, setModelSheet] = useState(false);
  // The type of the document waiting for a source, or undefined when none is. The source sheet
  // gets its label from this value, and the answer of the sheet is matched to the document through
  // it.
  const [sourceFor, setSourceFor] = useState<string | undefined>(undefined);
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  const [safetyOpen, setSafetyOpen] = useState(false);
  const snack = usePageSnack();
  // Shares the page's snack bar, so a privacy page that could not be opened is reported in the
  // same place as the other messages.
  const legal = useLegalNoticeDialog(snack.show);

  // Used by the first load and by the retry of the error view, so both treat a missing session
  // alike. Other outcomes need nothing here, since the body follows the store.
  const loadProfile = useCallback(
    () =>
      void controller.loadProfile().then((outcome) => {
        // Replaces the history entry, so going back from the login page does not return to a
        // profile without a session.
        if (outcome === 'signed_out') void navigate('/login', { replace: true });
      }),
    [controller, navigate],
  );

  useEffect(() => {
    loadProfile();
    // The controller belongs to this screen and is released with it.
    return () => controller.dispose();
  }, [controller, loadProfile]);

  // Called by the save button and by the Enter key. The name to save is not passed, because the
  // controller already holds what was typed through setNameInput. An outcome other than these
  // three shows no message.
  const saveName = async () => {
    const outcome = await controller.saveName();
    if (outcome === 'saved') snack.show(tr('profile.update_success'));
    if (outcome === 'failed') snack.show(tr('profile.update_error'));
    if (outcome === 'blank') snack.show(trExtra('profile.name_required'));
  };

  const chooseModel = async (modelId?: string) => {
    // Closes the sheet before the update starts, so it does not stay open while the request runs.
    // The sheet answers without an id when it is dismissed, and then nothing is saved.
    setModelSheet(false);
    if (!modelId) return;
    const outcome = await controller.updateVehicleModel(modelId);
    if (outcome === 'saved') snack.show(tr('profile.update_success'));
    if (outcome === 'failed') snack.show(tr('profile.update_error'));
  };

  // Handles both answers of the source sheet: a chosen source, or undefined when it was dismissed.
  const upload = async (type: string, source?: ImageSource) => {
    // Clearing the pending type closes the choice at once. The upload is unaffected, since the
    // type came in as an argument.
    setSourceFor(undefined);
    if (!source) return;
    const outcome = await controller.uploadDocument(type, source);
    if (outcome === 'sent') snack.show(trExtra('profile.kyc_sent'));
    if (outcome === 'failed') snack.show(trExtra('profile.kyc_send_failed'));
    // A refused file type has its own message, so the user can tell it from a failed upload that
    // may be worth trying again.
    if (outcome === 'refusedType') snack.show(trExtra('profile.kyc_type_refused'));
  };

  // Both buttons and the dismissal of the dialog come here. The dialog closes in each case, and
  // only true goes on to end the session.
  const signOut = async (confirmed: boolean) => {
    setConfirmingSignOut(false);
    if (!confirmed) return;
    // Awaited before the navigation, so the login page opens after the sign-out has finished and
    // not while the session is still being ended.
    await signOutHere(
      supabaseAccountSession(() => container.supabase),
      kProfileTag,
    );
    void navigate('/login', { replace: true });
  };

  // Opens the dialler through the platform, for example with "tel:19". If nothing opens it, or the
  // attempt throws, the number itself is shown so that the user can dial it by hand. A throw is
  // also logged.
  const callEmergencyNumber = async (number: string) => {
    try {
      if (!(await container.platform.openExternal(`tel:${number}`))) snack.show(number);
    } catch (error) {
      AppLogger.error('emergency call failed', error, kProfileTag);
      snack.show(number);
    }
  };

  // Returns a tap handler and does not navigate by itself, so it can be called while the menu
  // lists are built. The page opened is added to the history, and going back returns to the
  // profile.
  const push = (path: string) => () => void navigate(path);
  // Like push, but the new page takes the place of the profile in the history, so going back skips
  // the profile.
  const go = (path: string) => () => void navigate(path, { replace: true });
  const isDriver = state.role === 'driver';
  // Everyone who is not a driver gets the second list, administrators included: with the role
  // "admin" the entries are bookings, history, favourites and becoming a driver. History is in
  // both lists and opens the same path.
  const activity: ProfileMenuItemProps[] = isDriver
    ? [
        { icon: EventNote, label: trExtra('agenda.title'), onTap: push('/driver/agenda') },
        { icon: AccountBalanceWallet, label: tr('profile.my_earnings'), onTap: go('/wallet') },
        { icon: History, label: tr('history.title'), onTap: go('/history') },
      ]
    : [
        { icon: CalendarMonth, label: trExtra('booking.my_bookings'), onTap: push('/bookings') },
        { icon: History, label: tr('history.title'), onTap: go('/history') },
        { icon: Favorite, label: tr('favorites.menu_entry'), onTap: push('/favorites') },
        { icon: DriveEta, label: tr('auth.become_driver_btn'), onTap: push('/driver_register') },
      ];
  // The administrator entry is checked against cachedRole and not state.role, so it is independent
  // of the activity list chosen above. The spread of an empty array adds nothing for other roles.
  const account: ProfileMenuItemProps[] = [
    { icon: Settings, label: tr('profile.settings'), onTap: push('/settings') },
    ...(container.roleService.cachedRole === AppRole.admin
      ? [{ icon: AdminPanelSettings, label: trExtra('common.admin_panel'), onTap: go('/admin_dashboard') }]
      : []),
  ];
  // The last two entries open dialogs over the profile instead of navigating, so closing them
  // leaves the user where they were.
  const help: ProfileMenuItemProps[] = [
    { icon: ConfirmationNumber, label: tr('tickets.menu_entry'), onTap: push('/tickets') },
    { icon: SupportAgent, label: tr('profile.support'), onTap: push('/support') },
    { icon: Shield, label: trExtra('profile.safety_entry'), onTap: () => setSafetyOpen(true), danger: true },
    { icon: Gavel, label: trExtra('profile.legal_entry'), onTap: legal.showLegalNoticeDialog },
  ];

  // Loading is tested before the error, so the loader wins when both are set. The profile is drawn
  // only when neither is.
  let body;
  if (state.loading) {
    body = (
      <Box
        sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '60dvh' }}
      >
        <CircularProgress aria-label={tr('common.loading')} />
      </Box>
    );
  } else if (state.errorKey) {
    // The store holds a translation key and not a finished text, so the message follows the
    // screen's language.
    body = <ErrorView message={tr(state.errorKey)} onRetry={loadProfile} />;
  } else {
    // The heading shows fullName while the field edits nameInput, so the stored name and the one
    // being typed are separate values. The rating keeps one decimal, so 5 reads "5.0". The phone
    // has no input and carries a lock, since it can't be changed here; the bdi element isolates
    // it, which keeps its digits and plus sign in order on a right-to-left screen. The vehicle and
    // document cards appear for drivers only.
    body = (
      <Box sx={{ p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          <Box sx={{ position: 'relative' }}>
            <Avatar sx={{ width: 96, height: 96, bgcolor: palette.accentSoft, color: palette.accent }}>
              <Person sx={{ fontSize: 56 }} />
            </Avatar>
            <Avatar
              sx={{
                width: 30,
                height: 30,
                position: 'absolute',
                insetInlineEnd: 0,
                bottom: 0,
                bgcolor: palette.accent,
                border: 2,
                borderColor: 'background.paper',
              }}
            >
              {isDriver ? <DriveEta sx={{ fontSize: 18 }} /> : <Person sx={{ fontSize: 18 }} />}
            </Avatar>
          </Box>
          <Typography component="p" sx={{ fontSize: 22, fontWeight: 800, textAlign: 'center' }}>
            {state.fullName}
          </Typography>
          <Box sx={{ display: 'flex', gap: 1 }}>
            <Chip label={tr(isDriver ? 'common.driver' : 'common.passenger')} size="small" />
            <Chip
              size="small"
              icon={<Star sx={{ color: `${kAmberStar} !important` }} />}
              label={state.rating.toFixed(1)}
            />
          </Box>
        </Box>

        <Paper variant="outlined" component="section" sx={{ p: 2, borderRadius: 3 }}>
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
            {tr('profile.personal_info')}
          </Typography>
          <TextField
            fullWidth
            variant="filled"
            label={tr('profile.name_label')}
            value={state.nameInput}
            onChange={(event) => controller.setNameInput(event.target.value)}
            onKeyDown={(event) => {
              // The field is not inside a form, so Enter would do nothing without this.
              if (event.key === 'Enter') void saveName();
            }}
            slotProps={{
              htmlInput: { maxLength: kMaxNameLength },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Person />
                  </InputAdornment>
                ),
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={trExtra('common.save')}>
                      <IconButton aria-label={trExtra('common.save')} onClick={() => void saveName()}>
                        <Save />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              mt: 1.5,
              px: 1.5,
              color: palette.textSecondary,
            }}
          >
            <PhoneIphone />
            <Typography sx={{ flex: 1 }}>
              {state.phone === '' ? tr('profile.no_phone') : <bdi>{state.phone}</bdi>}
            </Typography>
            <Lock sx={{ fontSize: 16 }} />
          </Box>
        </Paper>

        {isDriver && (
          <>
            <DriverVehicleCard
              taxiType={state.taxiType}
              vehicleModel={state.vehicleModel}
              taxiNumber={state.taxiNumber}
              accountStatus={state.accountStatus}
              onChooseModel={() => setModelSheet(true)}
            />
            <DriverDocumentsCard
              documents={state.documents}
              uploading={state.uploading}
              onUpload={(type) => setSourceFor(type)}
            />
          </>
        )}

        <ProfileSection title={trExtra('profile.section_activity')} items={activity} />
        <ProfileSection
          title={trExtra('profile.section_account')}
          items={account}
          footer={<PwaProfileSlot />}
        />
        <ProfileSection title={trExtra('profile.section_help')} items={help} />

        <Button
          variant="outlined"
          startIcon={<Logout />}
          onClick={() => setConfirmingSignOut(true)}
          sx={{
            // The red text is picked by theme mode, so light and dark each have their own shade,
            // while the border stays the same in both.
            color: (theme) => kRedText[theme.palette.mode],
            borderColor: 'rgba(225, 29, 72, 0.5)',
            py: 1.25,
            fontWeight: 700,
          }}
        >
          {tr('profile.logout')}
        </Button>
      </Box>
    );
  }

  // Dismissals go through the same handlers as choices. A sheet closed without an answer passes
  // undefined to chooseModel or upload, which then only close it, and a dismissed sign-out dialog
  // counts as a cancel. The check on sourceFor keeps upload from running without a document type.
  // The legal dialog and the snack bar are drawn last; without their elements here, their show
  // functions would have no visible effect.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageTitleBar title={tr('profile.title')} back={false} />
      <Box component="main">{body}</Box>

      <VehicleModelSheet
        open={modelSheet}
        taxiType={state.taxiType}
        current={state.vehicleModel}
        onClose={(modelId) => void chooseModel(modelId)}
      />
      <DocumentSourceSheet
        documentLabel={kRequiredDocuments.find((doc) => doc.type === sourceFor)?.label}
        onClose={(source) => sourceFor && void upload(sourceFor, source)}
      />
      <Dialog open={confirmingSignOut} onClose={() => void signOut(false)}>
        <DialogTitle>{tr('profile.logout')}</DialogTitle>
        <DialogContent>
          <Typography>{signOutQuestion(language)}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void signOut(false)}>{tr('common.cancel')}</Button>
          <Button
            variant="contained"
            onClick={() => void signOut(true)}
            sx={{ bgcolor: kErrorRed, color: '#fff', '&:hover': { bgcolor: kErrorRed } }}
          >
            {tr('profile.logout')}
          </Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={safetyOpen}
        onClose={() => setSafetyOpen(false)}
        slotProps={{ paper: { sx: { borderRadius: '20px' } } }}
      >
        <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700 }}>
          <Shield sx={{ color: kErrorRed }} />
          {trExtra('safety.title')}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 1 }}>{trExtra('safety.official_numbers')}</Typography>
          {kSafetyRows.map((row) => (
            <ButtonBase
              key={row.number}
              aria-label={trExtra(row.key)}
              onClick={() => void callEmergencyNumber(row.number)}
              sx={{ width: '100%', display: 'flex', gap: 1.5, py: 1.25, textAlign: 'start' }}
            >
              <LocalPolice sx={{ color: kErrorRed }} />
              <Typography sx={{ flex: 1, fontSize: 14 }}>{trExtra(row.key)}</Typography>
              <Call color="primary" />
            </ButtonBase>
          ))}
          <Typography sx={{ mt: 1, fontSize: 12, color: palette.textSecondary }}>
            {trExtra('safety.tracking_note')}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setSafetyOpen(false)}>{trExtra('common.close')}</Button>
        </DialogActions>
      </Dialog>
      {legal.element}
      {snack.element}
    </Box>
  );
}
