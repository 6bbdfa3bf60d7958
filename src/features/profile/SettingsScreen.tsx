/*
 * Shows the settings page and carries out what its rows ask for. Language and theme are read from
 * their notifiers' stores, so a choice made in a bottom sheet goes to the notifier and comes back
 * as a new render; the sheets keep no copy of it. Deletion runs from tile to confirmation dialog
 * to the account session code, whose outcome either leads to the sign-in page or brings the screen
 * back with a message. Local state holds just what is open and whether a deletion is running.
 */
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import Backdrop from '@mui/material/Backdrop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import BrightnessAuto from '@mui/icons-material/BrightnessAuto';
import Check from '@mui/icons-material/Check';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ChildCare from '@mui/icons-material/ChildCare';
import DarkMode from '@mui/icons-material/DarkMode';
import DeleteForever from '@mui/icons-material/DeleteForever';
import Description from '@mui/icons-material/Description';
import Language from '@mui/icons-material/Language';
import LightMode from '@mui/icons-material/LightMode';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import Tune from '@mui/icons-material/Tune';
import type { SvgIconComponent } from '@mui/icons-material';
import type { ReactNode } from 'react';
import { useProfilePort } from './profilePort';
import type { ThemeMode } from '../../core/theme/themeModeNotifier';
import { AppLanguage } from '../../core/i18n/localeNotifier';
import { useLocaleNotifier, useTr } from '../../core/i18n/localizationScope';
import { AppRole } from '../../core/models/userModel';
import { kLightGreen } from '../../core/theme/appPalette';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { deleteAccount, supabaseAccountSession } from './accountSession';
import { useLegalNoticeDialog } from './LegalNoticeDialog';
import { PageTitleBar, usePageSnack } from '../../core/widgets/PageChrome';

/**
 * The order here is the order in the theme sheet. The mode also completes the translation key, so
 * 'dark' is labelled by settings.theme_dark, and a new mode needs a text of that form as well as
 * an icon.
 */
const kThemeModes: readonly { mode: ThemeMode; icon: SvgIconComponent }[] = [
  { mode: 'system', icon: BrightnessAuto },
  { mode: 'light', icon: LightMode },
  { mode: 'dark', icon: DarkMode },
];

/**
 * The default end icon of a tile, mirrored in right-to-left themes so that it points towards the
 * end of the row.
 */
const Chevron = () => (
  <ChevronRight sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
);

function SectionTitle({ text, color }: { readonly text: string; readonly color?: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color, mb: 1 }}>
      {text}
    </Typography>
  );
}

/**
 * A settings row. ListItemButton supplies the button role, the keyboard handling and the disabled
 * state, so the tap handler does not have to check for the latter.
 */
function Tile(props: {
  readonly icon: SvgIconComponent;
  readonly title: string;
  /**
   * A node rather than a string, because the language row wraps its subtitle in a span with its
   * own lang attribute.
   */
  readonly subtitle?: ReactNode;
  readonly onTap: () => void;
  /**
   * Left out or null, the chevron takes its place. A row that should show no icon passes an empty
   * element instead, as the deletion tile does with its empty span.
   */
  readonly trailing?: ReactNode;
  /**
   * Colours the icon, title and subtitle together, and also raises the title's weight from 500 to
   * 700. Without it the theme's colours apply.
   */
  readonly color?: string;
  readonly disabled?: boolean;
}) {
  const Icon = props.icon;
  return (
    <ListItemButton onClick={props.onTap} disabled={props.disabled} sx={{ px: 1, borderRadius: 2 }}>
      <ListItemIcon sx={{ minWidth: 44, color: props.color }}>
        <Icon />
      </ListItemIcon>
      <ListItemText
        primary={props.title}
        secondary={props.subtitle}
        slotProps={{
          primary: { sx: { color: props.color, fontWeight: props.color ? 700 : 500 } },
          secondary: { sx: { color: props.color } },
        }}
      />
      {props.trailing ?? <Chevron />}
    </ListItemButton>
  );
}

/** A bottom sheet of choices, the current one checked; a tap answers it, dismissing answers nothing. */
function ChoiceSheet<T>(props: {
  readonly open: boolean;
  readonly title: string;
  /**
   * Keyed by position, which suits lists whose order does not change while the sheet is open. The
   * optional lang marks a label written in another language than the page, so that screen readers
   * can pronounce it properly.
   */
  readonly choices: readonly { value: T; label: ReactNode; icon: ReactNode; lang?: string }[];
  /**
   * Compared with ===, so an object value must be the very instance found in the choices; an equal
   * copy would leave no row checked.
   */
  readonly current: T;
  readonly checkColor: string;
  /**
   * Called without an argument on dismissal and with the value on a tap. Both handlers in use test
   * the value for truthiness, so a choice such as 0, false or an empty string would be taken for a
   * dismissal.
   */
  readonly onClose: (value?: T) => void;
}) {
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={() => props.onClose()}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 1 } } }}
    >
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, px: 2, pt: 2, pb: 1 }}>
        {props.title}
      </Typography>
      <List component="div">
        {props.choices.map((choice, index) => (
          <ListItemButton
            key={index}
            selected={choice.value === props.current}
            onClick={() => props.onClose(choice.value)}
          >
            <ListItemIcon sx={{ minWidth: 44 }}>{choice.icon}</ListItemIcon>
            <ListItemText primary={choice.label} slotProps={{ primary: { lang: choice.lang } }} />
            {choice.value === props.current && <Check sx={{ color: props.checkColor }} />}
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

/** The settings: language and theme, children, permissions, the legal notice and account deletion. */
export function SettingsScreen() {
  const container = useProfilePort();
  const navigate = useNavigate();
  const { tr, trExtra } = useTr();
  const palette = useAppPalette();
  // The theme's error red is the shade that reads as text on this theme's surfaces.
  const errorRed = useTheme().palette.error.main;
  const locale = useLocaleNotifier();
  const languageCode = useStore(locale.store, (state) => state.languageCode);
  const themeMode = useStore(container.themeMode.store, (state) => state.mode);
  // One value for both sheets, so they cannot be open together; null means neither is.
  const [sheet, setSheet] = useState<'language' | 'theme' | null>(null);
  const [confirmingDeletion, setConfirmingDeletion] = useState(false);
  // Disables the deletion tile and shows the backdrop with its spinner while the server is being
  // asked.
  const [deleting, setDeleting] = useState(false);
  // A ref beside the state because it changes at once. A handler created before the next render
  // would still see the old value of the state, and a quick second tap would get through.
  const deletionStarted = useRef(false);
  const snack = usePageSnack();
  // Takes the page's snack function, so the snack hook has to come first. Both hooks return an
  // element that must stay in the rendered tree for their messages and dialog to appear.
  const legal = useLegalNoticeDialog(snack.show);
  // A stored code that matches no known language falls back to French. The result is an instance
  // from the same list the sheet offers, which is what lets the sheet find and check the current
  // row.
  const language = AppLanguage.values.find((l) => l.code === languageCode) ?? AppLanguage.fr;

  // Answers the language sheet. It closes in either case, and a dismissal arrives as undefined and
  // changes nothing.
  const pickLanguage = (picked?: AppLanguage) => {
    setSheet(null);
    // The current language picked again is stored again too.
    if (picked) void locale.setLanguage(picked);
  };

  const chooseTheme = (mode?: ThemeMode) => {
    setSheet(null);
    // Not awaited: the sheet is already closing, and the screen follows the mode through the theme
    // store.
    if (mode) void container.themeMode.setMode(mode);
  };

  const openPermissions = async () => {
    try {
      // Awaited before the maps member of the container is read on the next line. A failure of
      // either step ends in the same catch, so the tap then has no visible effect.
      await container.loadSignedInServices();
      await container.maps.systemSettings.openAppSettings();
    } catch {
      // Nothing to open on this platform: the tile's own text says where the settings are.
    }
  };

  // Receives both answers of the dialog, with dismissal counting as no. A yes leads to the sign-in
  // page or to a message: a refusal for an active ride shows the general error, then " : " and the
  // reason, while other refusals show the general error alone.
  const confirmDeletion = async (yes: boolean) => {
    setConfirmingDeletion(false);
    // A second tap on the closing dialog must not start a second deletion.
    if (!yes || deletionStarted.current) return;
    // Set before the first await, so a second call made while the request is running already finds
    // it true.
    deletionStarted.current = true;
    setDeleting(true);
    // No try is needed around this: deleteAccount turns a refusal into an outcome of kind
    // 'failed'. The client is passed as a function, so it is read from the container at each step
    // instead of once up front.
    const outcome = await deleteAccount(supabaseAccountSession(() => container.supabase));
    if (outcome.kind === 'deleted') {
      // Replaces the history entry, so going back does not return to the settings of a deleted
      // account. The flag and the backdrop are deliberately left on, which keeps the page blocked
      // until it is gone.
      void navigate('/login', { replace: true });
      return;
    }
    // After a refusal the account still exists, so both guards are released and the user can try
    // again.
    deletionStarted.current = false;
    setDeleting(false);
    snack.show(
      outcome.reason === 'active_ride'
        ? `${tr('settings.delete_error')} : ${tr('settings.delete_error_active_ride')}`
        : tr('settings.delete_error'),
    );
  };

  // The children row is hidden for drivers alone, so a role not yet known (null) still shows it.
  // The backdrop sits one level above MUI's modal layer and therefore covers the confirmation
  // dialog while that is still closing.
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <PageTitleBar title={tr('profile.settings')} />
      <Box component="main" sx={{ p: 2 }}>
        <SectionTitle text={tr('settings.preferences')} />
        <List component="div" disablePadding>
          {container.roleService.cachedRole !== AppRole.driver && (
            <>
              <Tile
                icon={ChildCare}
                title={tr('settings.my_children')}
                subtitle={tr('settings.my_children_desc')}
                onTap={() => void navigate('/profile/children')}
              />
              <Divider />
            </>
          )}
          <Tile
            icon={Language}
            title={tr('profile.language')}
            subtitle={<span lang={language.code}>{`${language.flag} ${language.nativeName}`}</span>}
            onTap={() => setSheet('language')}
          />
          <Divider />
          <Tile
            icon={themeMode === 'dark' ? DarkMode : LightMode}
            title={trExtra('settings.theme')}
            subtitle={trExtra(`settings.theme_${themeMode}`)}
            onTap={() => setSheet('theme')}
          />
          <Divider />
          <Tile
            icon={Tune}
            title={trExtra('ui.permissions_title')}
            subtitle={trExtra('ui.permissions_desc')}
            onTap={() => void openPermissions()}
            trailing={<OpenInNew fontSize="small" />}
          />
        </List>

        <Box sx={{ height: 32 }} />
        <SectionTitle text={tr('settings.legal_mentions')} />
        <Box sx={{ height: 8 }} />
        <List component="div" disablePadding>
          <Tile icon={Description} title={tr('settings.cgu')} onTap={legal.showLegalNoticeDialog} />
          <Tile icon={PrivacyTip} title={tr('settings.privacy_policy')} onTap={legal.showLegalNoticeDialog} />
        </List>

        <Box sx={{ height: 32 }} />
        <SectionTitle text={tr('settings.danger_zone')} color={errorRed} />
        <Box sx={{ height: 8 }} />
        <List component="div" disablePadding>
          <Tile
            icon={DeleteForever}
            title={tr('settings.delete_account')}
            subtitle={tr('settings.delete_account_desc')}
            color={errorRed}
            disabled={deleting}
            onTap={() => setConfirmingDeletion(true)}
            trailing={<span />}
          />
        </List>
      </Box>

      <ChoiceSheet
        open={sheet === 'language'}
        title={tr('profile.language')}
        current={language}
        checkColor={kLightGreen}
        choices={AppLanguage.values.map((l) => ({
          value: l,
          label: l.nativeName,
          lang: l.code,
          icon: <Typography sx={{ fontSize: 24, lineHeight: 1 }}>{l.flag}</Typography>,
        }))}
        onClose={pickLanguage}
      />
      <ChoiceSheet
        open={sheet === 'theme'}
        title={trExtra('settings.theme')}
        current={themeMode}
        checkColor={palette.accent}
        choices={kThemeModes.map(({ mode, icon: Icon }) => ({
          value: mode,
          label: trExtra(`settings.theme_${mode}`),
          icon: <Icon />,
        }))}
        onClose={chooseTheme}
      />
      <Dialog open={confirmingDeletion} onClose={() => void confirmDeletion(false)}>
        <DialogTitle sx={{ color: errorRed }}>{tr('settings.delete_confirm_title')}</DialogTitle>
        <DialogContent>
          <Typography>{tr('settings.delete_confirm_msg')}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void confirmDeletion(false)}>{tr('common.cancel')}</Button>
          <Button onClick={() => void confirmDeletion(true)} sx={{ color: errorRed, fontWeight: 700 }}>
            {tr('settings.delete_btn')}
          </Button>
        </DialogActions>
      </Dialog>
      <Backdrop
        open={deleting}
        sx={{ zIndex: (theme) => theme.zIndex.modal + 1, bgcolor: 'rgba(0, 0, 0, 0.54)' }}
      >
        <CircularProgress sx={{ color: errorRed }} aria-label={tr('common.loading')} />
      </Backdrop>
      {legal.element}
      {snack.element}
    </Box>
  );
}
