import type { PlaceProps } from './AdminFleetPlace';
import { AdminControlPlace } from './AdminControlPlace';
import { AdminDiagnosticsTab, AdminTeamTab } from './AdminTeamTabs';
import { AdminTickets } from '../support';

/**
 * The console's fifth page, loaded when it is first opened: the control centre, with the team and
 * diagnostics tabs for a super administrator only (staff never sees them; the server refuses their
 * actions to staff anyway).
 */
export default function AdminControlHost(
  props: PlaceProps & { readonly config: { apiOrigin: string; socketUrl: string; supabaseUrl: string } },
) {
  const { team, diagnostics, config, ...place } = props;
  return (
    <AdminControlPlace
      {...place}
      {...(team ? { team } : {})}
      {...(diagnostics ? { diagnostics } : {})}
      ticketsTab={<AdminTickets repo={place.repos.tickets} showSnack={place.showSnack} />}
      teamTab={team ? <AdminTeamTab team={team} /> : null}
      diagnosticsTab={diagnostics ? <AdminDiagnosticsTab diagnostics={diagnostics} config={config} /> : null}
    />
  );
}
