/*
 * Shows the driver application form or, once the store says it is submitted, a waiting page with a
 * status check and a sign-out. Field values, errors, documents and the busy flag live in the
 * controller's store; inputs call controller methods and the page redraws from the store.
 * Navigation, messages and the choice of a photo source are handed to the controller as callbacks,
 * so it can drive the page without knowing its components. When it asks for a photo source, a
 * bottom drawer opens and the answer goes back through a promise. The controller is started on
 * mount and disposed on unmount.
 */
import { useEffect, useState } from 'react';
import { indexedDbObjectStore } from '../../platform/objectStore';
import { registrationDrafts } from './registrationDraft';
import { kMaxNameLength, kMaxPhoneLength, kMaxTaxiNumberLength } from '../../core/utils/storedTexts';
import { useLocation, useNavigate } from 'react-router';
import { useStore } from 'zustand';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HourglassTop from '@mui/icons-material/HourglassTop';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Refresh from '@mui/icons-material/Refresh';
import { useAuthPort } from './authPort';
import { useTr } from '../../core/i18n/localizationScope';
import type { LanguageCode } from '../../core/i18n/types';
import type { TaxiType } from '../../core/models/taxiType';
import { vehicleModelIconComponent } from '../../core/widgets/vehicleModelIcon';
import { PrimaryButton } from '../../core/widgets/PrimaryButton';
import { createImagePicker, type ImageSource } from '../../platform/imagePicker';
import { useAccountMessage } from './AccountMessage';
import { supabaseDriverRegistrationBackend } from './driverRegistrationBackend';
import {
  DriverRegistrationController,
  kRegistrationDocuments,
  vehicleModelsForType,
  type DriverRegistrationDeps,
  type RegistrationField,
} from './driverRegistrationController';

/** How long the approval message stays on this page before it closes. */
const kCloseAfterApprovalMs = 1500;

function SectionTitle({ text }: { text: string }) {
  return (
    <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mt: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * Names the browser database that holds the drafts; under another name, drafts already saved would
 * no longer be found.
 */
const kDraftDatabase = 'zenara-drafts';

/** The page where a visitor or a signed-in account applies to drive, then waits for approval. */
export function DriverRegistrationScreen({
  deps,
}: {
  /** Replacements for tests. */
  deps?: Partial<Pick<DriverRegistrationDeps, 'backend' | 'picker'>>;
}) {
  const container = useAuthPort();
  const { tr, trExtra, language: screenLanguage } = useTr();
  const navigate = useNavigate();
  const location = useLocation();
  const message = useAccountMessage();
  // Holds the resolve function of the promise the controller is waiting on, or null when no choice
  // is pending. The drawer is open exactly while this is not null, so there is no separate open
  // flag to keep in step.
  const [sourceChoice, setSourceChoice] = useState<((source: ImageSource | null) => void) | null>(null);
  // One mutable holder for the life of the component. Its timer is written in place because no
  // rendering depends on it, and both the close callback and the effect's cleanup must see the
  // same object.
  const [closing] = useState(() => ({ timer: null as ReturnType<typeof setTimeout> | null }));
  // The initial entry has nothing under it: closing then starts the app again at its root.
  const hasPageUnder = location.key !== 'default';
  // The initialiser runs on the first render and the controller is kept from then on, since a new
  // one at each render would lose the store's state. Its callbacks therefore keep the values of
  // that first render, such as hasPageUnder and navigate, and a later change of deps has no
  // effect.
  const [controller] = useState(
    () =>
      new DriverRegistrationController({
        backend: deps?.backend ?? supabaseDriverRegistrationBackend(container.supabase, container.accounts),
        profile: container.driverRepo,
        picker: deps?.picker ?? createImagePicker(),
        systemSettings: container.maps.systemSettings,
        drafts: registrationDrafts(indexedDbObjectStore(kDraftDatabase), container.preferences),
        // The account is a driver's now: resolve its role again before leaving.
        onApproved: () => container.authNotifier.reload(),
        nav: {
          // Replaces the current history entry, so the back button does not return to this form.
          go: (path) => void navigate(path, { replace: true }),
          // Leaves after 1500 ms, which gives the approval message time to be read; its own 4000
          // ms would outlast the page. With a page underneath it goes back one step, otherwise it
          // replaces this entry with the root. The timer is kept so that unmounting can cancel it.
          close: () => {
            closing.timer = setTimeout(() => {
              if (hasPageUnder) void navigate(-1);
              else void navigate('/', { replace: true });
            }, kCloseAfterApprovalMs);
          },
          showMessage: message.show,
          // The promise settles when chooseSource runs. The resolver is wrapped in a function
          // because React treats a function given to a state setter as an updater: passed bare,
          // resolve would be called at once with the previous state, and undefined would be stored
          // in its place.
          chooseImageSource: () =>
            new Promise<ImageSource | null>((resolve) => setSourceChoice(() => resolve)),
        },
      }),
  );
  // The cleanup also clears the closing timer. If the user leaves during the 1500 ms, a timer
  // still running would navigate a second time and take them off the page they had just reached.
  useEffect(() => {
    void controller.init();
    return () => {
      controller.dispose();
      if (closing.timer) clearTimeout(closing.timer);
    };
  }, [controller, closing]);
  // No selector is given, so any change in the store renders the whole page again, including each
  // typed character.
  const s = useStore(controller.store);

  // Answers the waiting promise, then closes the drawer by clearing the resolver. Dismissing the
  // drawer must come through here with null as well; closing it by state alone would leave the
  // controller waiting on a promise that never settles.
  const chooseSource = (source: ImageSource | null) => {
    sourceChoice?.(source);
    setSourceChoice(null);
  };

  // Builds a text field bound to one entry of the store. An error is held as a translation key and
  // translated here, so it follows the screen's language. The extra props are spread last and
  // would override the ones above if they used the same names.
  const field = (name: RegistrationField, label: string, extra: Record<string, unknown> = {}) => (
    <TextField
      label={label}
      value={s.fields[name]}
      onChange={(e) => controller.setField(name, e.target.value)}
      error={s.errors[name] !== undefined}
      helperText={s.errors[name] ? tr(s.errors[name]) : undefined}
      fullWidth
      {...extra}
    />
  );

  const language = screenLanguage as LanguageCode;
  // noValidate turns off the browser's own checks, such as the one on the email type, so problems
  // are reported through the store's errors. In the taxi type group, pressing the selected button
  // again yields null; the handler ignores it, so a type stays selected. The models offered below
  // depend on that type.
  const form = (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state held in memory.
        event.preventDefault();
        void controller.submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Box
        sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
      >
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: 4,
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LocalTaxi sx={{ fontSize: 40 }} />
        </Box>
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
          {tr('register.join_fleet')}
        </Typography>
        <Typography color="text.secondary">{tr('register.verify_subtitle')}</Typography>
      </Box>
      {s.accountSection && (
        <>
          <SectionTitle text={tr('register.account_creation_title')} />
          {field('email', tr('register.email_label'), { type: 'email', autoComplete: 'email' })}
          {field('password', tr('register.password_label'), {
            type: 'password',
            autoComplete: 'new-password',
          })}
        </>
      )}
      <SectionTitle text={tr('register.section_personal')} />
      {field('fullName', tr('auth.fullname'), {
        autoComplete: 'name',
        slotProps: { htmlInput: { maxLength: kMaxNameLength } },
      })}
      {field('phone', tr('auth.phone'), {
        type: 'tel',
        autoComplete: 'tel',
        slotProps: { htmlInput: { maxLength: kMaxPhoneLength } },
      })}
      {field('taxiNumber', tr('register.taxi_number'), {
        slotProps: { htmlInput: { maxLength: kMaxTaxiNumberLength } },
      })}
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={s.taxiType}
        // The toolkit's grey for the choice not taken is too faint on the page's background.
        sx={{ '& .MuiToggleButton-root:not(.Mui-selected)': { color: 'text.primary' } }}
        onChange={(_e, value: TaxiType | null) => value && controller.changeTaxiType(value)}
      >
        <ToggleButton value="petit_taxi">{tr('register.petit_taxi')}</ToggleButton>
        <ToggleButton value="grand_taxi">{tr('register.grand_taxi')}</ToggleButton>
      </ToggleButtonGroup>
      <TextField
        select
        label={trExtra('ui.vehicle_model')}
        value={s.vehicleModel}
        onChange={(e) => controller.changeVehicleModel(e.target.value)}
        fullWidth
      >
        {vehicleModelsForType(s.taxiType).map((model) => {
          // JSX needs a capitalised name to treat a variable as a component. The label beside it
          // falls back to French when the screen's language has no text or an empty one.
          const Icon = vehicleModelIconComponent(model.id);
          return (
            <MenuItem key={model.id} value={model.id}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <Icon fontSize="small" />
                {model.labels[language] || model.labels.fr}
              </Box>
            </MenuItem>
          );
        })}
      </TextField>
      <SectionTitle text={tr('register.section_documents')} />
      {kRegistrationDocuments.map((doc) => {
        // A slot holds null until its photo is added, which decides the border, the icon and the
        // hint together. The button stays active afterwards, so a tap on a filled slot calls
        // pickImage again.
        const added = s.documents[doc.slot] !== null;
        return (
          <ButtonBase
            key={doc.slot}
            data-testid={`document-${doc.type}`}
            onClick={() => void controller.pickImage(doc.slot)}
            sx={{
              justifyContent: 'flex-start',
              gap: 2,
              p: 1.5,
              borderRadius: 3,
              border: 1,
              borderColor: added ? 'success.main' : 'divider',
              textAlign: 'start',
            }}
          >
            {added ? <CheckCircle color="success" /> : <AddAPhotoOutlined color="action" />}
            <Box>
              <Typography sx={{ fontWeight: 600 }}>{tr(doc.labelKey)}</Typography>
              <Typography variant="body2" color={added ? 'success.main' : 'text.secondary'}>
                {tr(added ? 'register.document_added' : 'register.tap_add_photo')}
              </Typography>
            </Box>
          </ButtonBase>
        );
      })}
      <PrimaryButton
        label={tr('register.send_request')}
        loading={s.busy}
        onPressed={() => void controller.submit()}
      />
    </Box>
  );

  // Takes the form's place while s.submitted is true. Nothing here polls: the button asks the
  // controller for the current status. pre-line keeps the line breaks written in the translated
  // subtitle.
  const pending = (
    <Box
      sx={{
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        pt: 6,
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: 'primary.main',
          color: 'primary.contrastText',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <HourglassTop sx={{ fontSize: 48 }} />
      </Box>
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
        {tr('register.title_pending')}
      </Typography>
      <Typography color="text.secondary" sx={{ whiteSpace: 'pre-line' }}>
        {tr('register.pending_subtitle')}
      </Typography>
      <PrimaryButton
        label={tr('register.check_status')}
        icon={Refresh}
        onPressed={() => void controller.refreshStatus()}
      />
      <Button onClick={() => void controller.signOut()}>{tr('profile.logout')}</Button>
    </Box>
  );

  // The back arrow appears only when there is an entry to go back to, and is mirrored for
  // right-to-left languages. The drawer and the message sit outside the choice between form and
  // waiting page, so both views can use them.
  return (
    <Box component="main" sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <AppBar position="sticky" elevation={0}>
        <Toolbar>
          {hasPageUnder && (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={tr('common.back')}
              onClick={() => void navigate(-1)}
            >
              <ArrowBack sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
            </IconButton>
          )}
          <Typography variant="h6" component="div">
            {tr('auth.become_driver_btn')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2.5, mx: 'auto', maxWidth: { md: 560 } }}>{s.submitted ? pending : form}</Box>
      <Drawer
        anchor="bottom"
        open={sourceChoice !== null}
        onClose={() => chooseSource(null)}
        slotProps={{ paper: { 'aria-labelledby': 'photo-source-title' } }}
      >
        <Box sx={{ p: 2 }}>
          <Typography id="photo-source-title" variant="h6" component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            {tr('register.source_picker_title')}
          </Typography>
          <List>
            {(
              [
                ['camera', PhotoCamera, 'register.take_photo'],
                ['gallery', PhotoLibrary, 'register.choose_gallery'],
              ] as const
            ).map(([source, Icon, label]) => (
              <ListItem key={source} disablePadding>
                <ListItemButton onClick={() => chooseSource(source)}>
                  <ListItemIcon>
                    <Icon />
                  </ListItemIcon>
                  <ListItemText primary={tr(label)} />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </Box>
      </Drawer>
      {message.element}
    </Box>
  );
}
