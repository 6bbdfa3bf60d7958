import type { ComponentType } from 'react';
import { loadAdminTexts } from '../../core/i18n/languageLoader';

let loading: Promise<ComponentType> | undefined;

/**
 * The console's page: its code, its light theme and its texts, which arrive together. The role of
 * an administrator is known before the router reaches the page, and the fetch starts then: the
 * route finds it under way. A fetch that fails is made again by the next caller.
 */
export function loadConsolePage(): Promise<ComponentType> {
  loading ??= Promise.all([
    import('../../features/admin'),
    import('../../core/theme/LightThemeScope'),
    loadAdminTexts(),
  ]).then(
    ([{ AdminDashboard }, { LightThemeScope }]) =>
      function ConsolePage() {
        return (
          <LightThemeScope>
            <AdminDashboard />
          </LightThemeScope>
        );
      },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
