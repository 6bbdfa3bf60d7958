import { PlaceholderPage } from '../../app/router/PlaceholderPage';
import { tr } from '../../app/text';
import { SignOutButton } from '../../app/router/SignOutButton';
import { PwaProfileSlot } from '../../app/pwa/PwaProfileSlot';
export function ProfileScreen() {
  return (
    <PlaceholderPage title={tr('profile.title')}>
      <PwaProfileSlot />
      <SignOutButton />
    </PlaceholderPage>
  );
}
