/*
 * Checks when the privacy page falls back to a snack bar giving its address, and in which
 * language. openPrivacyPolicy takes its opener, snack and translator as arguments, so the cases
 * run without rendering anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../../core/i18n/appLocalizations';
import { openPrivacyPolicy, privacyPolicyAddress } from './LegalNoticeDialog';

describe('the privacy page, "/privacy" on the service’s site,', () => {
  // The origin ends in a slash on purpose: the expected texts contain a single slash before
  // "privacy".
  const address = privacyPolicyAddress('https://service.test/');
  const blocked = async () => {
    throw new Error('blocked');
  };

  // Each row gives the case's name, the opener, the language and the snacks expected; an empty
  // list means silence.
  it.each([
    ['opens in another application', async () => true, 'fr', []],
    [
      'finds nothing to open it',
      async () => false,
      'fr',
      ['Ouvrez https://service.test/privacy dans votre navigateur.'],
    ],
    ['fails to open', blocked, 'fr', ['Ouvrez https://service.test/privacy dans votre navigateur.']],
    [
      'fails to open, on an English screen',
      blocked,
      'en',
      ['Open https://service.test/privacy in your browser.'],
    ],
    [
      'finds nothing to open it, on an Arabic screen',
      async () => false,
      'ar',
      ['افتح https://service.test/privacy في متصفحك.'],
    ],
  ])('%s', async (_, open, language, snacks) => {
    const showSnack = vi.fn();
    const localizations = new AppLocalizations(language);
    await openPrivacyPolicy(open, address, showSnack, (key, params) => localizations.tr(key, params));
    // Comparing the whole list also catches a snack shown twice.
    expect(showSnack.mock.calls.map(([text]) => text)).toEqual(snacks);
  });
});
