/*
 * Draws the control centre as a strip of chips above one tab body, together with the audit log
 * that fills one of those tabs. The selected tab lives in the address rather than in component
 * state: pressing a chip navigates, placeOf reads the new search params back, and the matching
 * body is rendered. Chips and bodies are tied by position alone, so the chip list, the tab count
 * and the switch must change together. Tickets, team and diagnostics arrive as ready-made slots
 * from the host, while finance, audit and settings are built here from the console's data.
 */
import type { ReactNode } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWalletOutlined';
import Block from '@mui/icons-material/Block';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import EventNote from '@mui/icons-material/EventNote';
import Groups from '@mui/icons-material/GroupsOutlined';
import History from '@mui/icons-material/History';
import MonitorHeart from '@mui/icons-material/MonitorHeartOutlined';
import Settings from '@mui/icons-material/SettingsOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Token from '@mui/icons-material/Token';
import Verified from '@mui/icons-material/Verified';
import type { LanguageCode } from '../../core/i18n/types';
import { placeOf, searchOf } from './consolePlaces';
import { useTr } from '../../core/i18n/localizationScope';
import { AdminSettingsTab } from './AdminSettingsTab';
import type { PlaceProps } from './AdminFleetPlace';
import type { AuditEntry } from './auditRecords';
import { auditActionColor, auditActionIcon, auditRowTexts, type AuditIcon } from './auditLog';
import { FinanceTab } from './FinanceTab';

/**
 * Typed as a full record over AuditIcon, so adding a new icon name there fails to compile until it
 * has a component here.
 */
const kIcons: Readonly<Record<AuditIcon, typeof Cancel>> = {
  cancel: Cancel,
  blocked: Block,
  verified: Verified,
  check: CheckCircle,
  token: Token,
  finance: AccountBalanceWallet,
  event: EventNote,
};

/**
 * Shows the rows in the order received, with no sorting or filtering of its own; an empty list
 * gives a placeholder instead of a blank page.
 */
function AuditLog({ rows }: { rows: readonly AuditEntry[] }) {
  const { tr, trAdmin, language } = useTr();
  if (rows.length === 0) {
    return (
      <Box sx={{ py: 6, textAlign: 'center', color: 'text.disabled' }}>
        <History sx={{ fontSize: 64 }} />
        <Typography sx={{ color: 'text.secondary' }}>{tr('admin.audit_empty')}</Typography>
      </Box>
    );
  }
  return (
    <List dense sx={{ px: 1 }}>
      {rows.map((row, index) => {
        // All wording comes from auditRowTexts in one call, and the action it returns then drives
        // both the colour and the icon, so the two cannot describe different actions.
        const texts = auditRowTexts(row, trAdmin, language as LanguageCode);
        const colour = auditActionColor(texts.action);
        const Icon = kIcons[auditActionIcon(texts.action)];
        // A row with an empty id takes its index as key. The colour gets the suffix 26 for the
        // icon's disc: hexadecimal 26 is 38 of 255, about 15% opacity, which works only while
        // auditActionColor returns six-digit hex colours.
        return (
          <ListItem
            key={row.id || index}
            sx={{ bgcolor: 'background.paper', borderRadius: 2, mb: 0.75, border: '1px solid #E4E7E1' }}
            secondaryAction={
              <Typography sx={{ fontSize: 11, color: 'text.secondary', maxWidth: 88, textAlign: 'end' }}>
                {texts.date}
              </Typography>
            }
          >
            <ListItemAvatar sx={{ minWidth: 48 }}>
              <Box
                sx={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  display: 'grid',
                  placeItems: 'center',
                  bgcolor: `${colour}26`,
                  color: colour,
                }}
              >
                <Icon fontSize="small" />
              </Box>
            </ListItemAvatar>
            <ListItemText
              sx={{ pe: 10 }}
              primary={<Typography sx={{ fontWeight: 700, fontSize: 14 }}>{texts.title}</Typography>}
              secondary={
                <>
                  <Typography component="span" sx={{ display: 'block', fontSize: 12 }}>
                    {texts.target}
                  </Typography>
                  {texts.details !== '' ? (
                    <Typography
                      component="span"
                      noWrap
                      sx={{ display: 'block', fontSize: 11, color: 'text.secondary' }}
                    >
                      {texts.details}
                    </Typography>
                  ) : null}
                </>
              }
            />
          </ListItem>
        );
      })}
    </List>
  );
}

/**
 * Tab bodies built by the caller and placed here unchanged. A slot left out renders nothing,
 * though its chip is still shown.
 */
export interface ControlCentreSlots {
  /** The support tickets of every user, for the team to take and resolve. */
  readonly ticketsTab?: ReactNode;
  /** The super administrator's role assignment. */
  readonly teamTab?: ReactNode;
  /** The super administrator's checks of the backends. */
  readonly diagnosticsTab?: ReactNode;
}

interface TabItem {
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Fills the chip when it is active and tints only its icon otherwise.
   */
  readonly colour: string;
}

/** The console's fifth page: its tabs by role, and the audit log. */
export function AdminControlPlace(props: PlaceProps & ControlCentreSlots) {
  const { tr } = useTr();
  const { data } = props;
  const isSuperAdmin = data.role === 'super_admin';
  // Must equal the length of the tabs list below: four common tabs, plus two for a super
  // administrator.
  const tabCount = isSuperAdmin ? 6 : 4;
  const [params] = useSearchParams();
  const goTo = useNavigate();
  const selected = placeOf(params, tabCount).tab;
  // Page 4 is this page's own index in the console, so changing tab keeps the user on it. Each
  // choice is a new history entry, and Back returns to the previous tab.
  const setSelected = (tab: number) => void goTo({ search: searchOf({ page: 4, tab }) });
  const green = '#427A23';
  // The position in this list is the tab number in the address and the case in the switch below.
  // The two super administrator tabs come last, so numbers 0 to 3 mean the same for both roles; a
  // tab inserted earlier would shift every later case.
  const tabs: TabItem[] = [
    { label: tr('admin.tab_finance'), icon: <AccountBalanceWallet />, colour: '#B45309' },
    { label: tr('tickets.admin_tab'), icon: <SupportAgent />, colour: green },
    { label: tr('admin.audit_log'), icon: <History />, colour: green },
    { label: tr('admin.tab_settings'), icon: <Settings />, colour: green },
    ...(isSuperAdmin
      ? [
          { label: tr('admin.tab_team'), icon: <Groups />, colour: green },
          { label: tr('admin.tab_diagnostic'), icon: <MonitorHeart />, colour: green },
        ]
      : []),
  ];
  // Only the chosen case creates an element, so the other tabs are not mounted and do no work in
  // the background.
  const body = (() => {
    switch (selected) {
      case 0:
        return (
          <FinanceTab
            fleet={data.wholeFleet}
            role={data.role}
            notifier={props.notifier}
            repos={props.repos}
            open={props.open}
            showSnack={props.showSnack}
            isShown={props.isShown}
          />
        );
      case 1:
        return props.ticketsTab ?? null;
      case 2:
        return <AuditLog rows={data.auditLog} />;
      case 3:
        return <AdminSettingsTab isSuperAdmin={isSuperAdmin} showSnack={props.showSnack} open={props.open} />;
      case 4:
        // The role is checked again here and not just in the chip list: a staff member whose
        // selected tab came out as 4 or 5 gets an empty body, even if the slot were filled.
        return isSuperAdmin ? (props.teamTab ?? null) : null;
      case 5:
        return isSuperAdmin ? (props.diagnosticsTab ?? null) : null;
      default:
        return null;
    }
  })();
  return (
    <Box>
      <Box
        role="tablist"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 1.5, py: 1.25, scrollbarWidth: 'none' }}
      >
        {tabs.map((tab, index) => {
          // With selected at 2, the chip at index 2 is filled and the others are outlined.
          // Pressing the active chip does nothing, which avoids a duplicate history entry for the
          // same tab.
          const active = index === selected;
          return (
            <Chip
              key={tab.label}
              role="tab"
              aria-selected={active}
              icon={<Box sx={{ display: 'flex', '& svg': { fontSize: 18 } }}>{tab.icon}</Box>}
              label={tab.label}
              onClick={() => !active && setSelected(index)}
              sx={{
                flexShrink: 0,
                bgcolor: active ? tab.colour : 'background.paper',
                border: '1px solid',
                borderColor: active ? tab.colour : '#DDE1D9',
                '& .MuiChip-icon': { color: active ? '#fff' : tab.colour },
                '& .MuiChip-label': { fontWeight: active ? 700 : 500, color: active ? '#fff' : '#161C15' },
                '&&:hover, &&.Mui-focusVisible': { bgcolor: active ? tab.colour : '#F0F2EE' },
              }}
            />
          );
        })}
      </Box>
      <Divider />
      {/* A tab chosen again starts afresh: only the selected body is kept. */}
      <Box key={selected}>{body}</Box>
    </Box>
  );
}
