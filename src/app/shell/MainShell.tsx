import { lazy, Suspense, useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { useLocation, useNavigate, useOutlet } from 'react-router';
import { useStore } from 'zustand';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Home from '@mui/icons-material/Home';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import History from '@mui/icons-material/History';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Person from '@mui/icons-material/Person';
import { useAppContainer } from '../AppContainerContext';
import { PwaBannerHost } from '../pwa/PwaBannerHost';
import { useTr } from '../../core/i18n/localizationScope';
import { branchOfPath, isDriverUser, selectedTab, shellTabs, tabTarget, type ShellTab } from './shellTabs';

const kIcons: Record<ShellTab['key'], [ReactElement, ReactElement]> = {
  home: [<HomeOutlined key="o" />, <Home key="s" />],
  wallet: [<AccountBalanceWalletOutlined key="o" />, <AccountBalanceWallet key="s" />],
  history: [<HistoryOutlined key="o" />, <History key="s" />],
  profile: [<PersonOutlined key="o" />, <Person key="s" />],
};

/**
 * The home branch's page stays mounted, hidden, while another tab shows: its map, its ride and the
 * driver's incoming requests (dialog and ring) live on under the wallet, history and profile pages,
 * which are built afresh each time they open so that they read what changed meanwhile.
 */
function BranchPages({ branch, path, outlet }: { branch: number; path: string; outlet: ReactNode }) {
  // The home page as it was opened; rendered again, hidden, it keeps its state.
  const [kept, setKept] = useState<{ path: string; page: ReactNode } | null>(null);
  if (branch === kHomeBranch && kept?.path !== path) setKept({ path, page: outlet });
  const home = branch === kHomeBranch ? outlet : kept?.page;
  const page = (key: string, shown: boolean, content: ReactNode) => (
    <Box
      key={key}
      inert={!shown}
      aria-hidden={shown ? undefined : true}
      sx={{ position: 'absolute', inset: 0, overflow: 'auto', visibility: shown ? 'visible' : 'hidden' }}
    >
      {content}
    </Box>
  );
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      {home ? page('home', branch === kHomeBranch, home) : null}
      {branch !== kHomeBranch ? page('other', true, outlet) : null}
    </Box>
  );
}

const kHomeBranch = 0;

// Only a driver's pages load it; the requests and their dialog are the router's, for every page.
const DriverRingNotice = lazy(() =>
  import('../../features/driver/DriverShellHost').then((m) => ({ default: m.DriverRingNotice })),
);

/** The frame of the four tab branches; each branch keeps where the user left it. */
export function MainShell() {
  const { tr } = useTr();
  const { authNotifier, roleService } = useAppContainer();
  const authState = useStore(authNotifier.store, (s) => s.state);
  const isDriver = isDriverUser(authState, roleService.cachedRole);
  const location = useLocation();
  const navigate = useNavigate();
  const outlet = useOutlet();
  const branch = branchOfPath(location.pathname);
  const remembered = useRef(new Map<number, string>());
  useEffect(() => {
    if (branch >= 0) remembered.current.set(branch, `${location.pathname}${location.search}`);
  }, [branch, location.pathname, location.search]);

  const tabs = shellTabs(isDriver);
  const selected = selectedTab(isDriver, branch);
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      {isDriver ? (
        <Suspense fallback={null}>
          <DriverRingNotice />
        </Suspense>
      ) : null}
      <PwaBannerHost>
        <BranchPages branch={branch} path={location.pathname} outlet={outlet} />
      </PwaBannerHost>
      <Paper elevation={8} square>
        <BottomNavigation
          showLabels
          value={selected}
          onChange={(_event, tab: number) =>
            void navigate(tabTarget(isDriver, tab, branch, remembered.current))
          }
          sx={{
            bgcolor: 'background.paper',
            // A label keeps to one line: four tabs share a phone's width, in every language.
            '& .MuiBottomNavigationAction-root': { minWidth: 0, px: 0.5 },
            '& .MuiBottomNavigationAction-label': { fontSize: 12, whiteSpace: 'nowrap' },
            '& .Mui-selected .MuiBottomNavigationAction-label': { fontSize: 12, fontWeight: 700 },
          }}
        >
          {tabs.map((tab, index) => (
            <BottomNavigationAction
              key={tab.key}
              label={tr(tab.labelKey)}
              icon={kIcons[tab.key][index === selected ? 1 : 0]}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
