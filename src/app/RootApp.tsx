import { createRoot } from 'react-dom/client';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { BuildConfig } from './buildConfig';

/** The real application; the router, shell and screens hang below it. */
export function RootApp() {
  return (
    <main>
      <h1>Taxi Zenara</h1>
    </main>
  );
}

export function runRootApp(container: HTMLElement, _supabase: SupabaseClient, _config: BuildConfig): void {
  createRoot(container).render(<RootApp />);
}
