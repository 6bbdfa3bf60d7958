import { createClient } from '@supabase/supabase-js';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../../../src/core/services/api/apiClient';
import { installAllLanguages } from '../../../src/core/i18n/allLanguages';
import { createMapsServices } from '../../../src/features/maps/mapsServices';
import { readMapServicesConfig } from '../../../src/features/maps/mapServicesConfig';
import { PassengerMapPreview } from '../../../src/features/maps/PassengerMapPreview';
import { MemoryPreferences } from '../../../src/platform/preferences';

installAllLanguages();

// The journeys' page: the map pieces against the stand-in, signed in with the token the test put in storage.
const origin = window.location.origin;
const session = {
  accessToken: async () => window.localStorage.getItem('journey_access_token'),
  refresh: async () => null,
};
const { anon_key: anonKey } = (await (await fetch(`${origin}/_test/config`)).json()) as { anon_key: string };
const services = createMapsServices({
  apiOrigin: origin,
  mapTileToken: '',
  googlePlacesKey: '',
  session,
  api: new ApiClient(`${origin}/api/v1`, session).http,
  supabase: createClient(origin, anonKey, { auth: { persistSession: false } }),
  preferences: new MemoryPreferences(),
  socket: { connect: () => undefined, sendLocation: () => undefined },
  mapConfig: readMapServicesConfig(import.meta.env as Record<string, string>),
});

createRoot(document.getElementById('root')!).render(
  <div style={{ height: '100vh' }}>
    <PassengerMapPreview services={services} />
  </div>,
);
