/*
 * Checks the step between tab positions and branch numbers, which differ for a passenger because
 * the wallet's branch 1 has no tab there. The functions get plain values, and the remembered
 * locations come in as a Map, so no shell is rendered.
 */
import { describe, expect, it } from 'vitest';
import { AppRole, UserModel } from '../../core/models/account';
import { AuthState } from '../../core/services/auth/authState';
import { branchOfPath, isDriverUser, selectedTab, shellTabs, tabTarget } from './shellTabs';

describe('shell tabs', () => {
  it('gives drivers four tabs and everybody else three, the wallet missing', () => {
    expect(shellTabs(true).map((t) => t.key)).toEqual(['home', 'wallet', 'history', 'profile']);
    expect(shellTabs(false).map((t) => t.key)).toEqual(['home', 'history', 'profile']);
  });

  it('keeps a loading driver on four tabs while the cached role is driver', () => {
    // The cached role alone is enough, whatever the session state says.
    expect(isDriverUser(AuthState.loading, AppRole.driver)).toBe(true);
    expect(isDriverUser(AuthState.loading, null)).toBe(false);
    const driver = new UserModel({ id: 'd', email: undefined, phone: undefined, role: AppRole.driver });
    expect(isDriverUser(AuthState.authenticated(driver), null)).toBe(true);
  });

  it('selects the third tab of a passenger on the profile branch', () => {
    // Branch 3 less the missing wallet is tab 2; a driver's tabs and branches coincide.
    expect(selectedTab(false, 3)).toBe(2);
    expect(selectedTab(true, 3)).toBe(3);
  });

  it('keeps the statement opened from the wallet on the wallet tab', () => {
    // The prefix is matched with its slash, so /walletx belongs to no branch.
    expect(['/wallet', '/wallet/settlement', '/walletx'].map(branchOfPath)).toEqual([1, 1, -1]);
  });

  it.each([
    ['a passenger taps profile while on it', false, 2, 3, '/profile'],
    ['a passenger taps history, left on its start', false, 1, 0, '/history'],
    ['a driver taps wallet', true, 1, 0, '/wallet'],
    ['a driver taps home from the wallet', true, 0, 1, '/driver_home'],
  ])('%s', (_name, isDriver, tab, current, target) => {
    expect(tabTarget(isDriver, tab, current, new Map())).toBe(target);
  });

  it('returns to where the user left another branch, and resets the current one', () => {
    // Keyed by branch, not by tab: the passenger's tab 2 is looked up as branch 3.
    const remembered = new Map([[3, '/profile?section=documents']]);
    expect(tabTarget(false, 2, 0, remembered)).toBe('/profile?section=documents');
    expect(tabTarget(false, 2, 3, remembered)).toBe('/profile');
  });
});
