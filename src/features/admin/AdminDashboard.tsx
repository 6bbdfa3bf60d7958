import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';
import { SignOutButton } from '../../app/router/SignOutButton';
export function AdminDashboard() {
  return (
    <PlaceholderPage title={tr('common.dashboard')}>
      <SignOutButton />
    </PlaceholderPage>
  );
}
