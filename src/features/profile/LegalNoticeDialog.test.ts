import { describe, expect, it, vi } from 'vitest';
import { openPrivacyPolicy, privacyPolicyAddress } from './LegalNoticeDialog';

describe('the privacy page, "/privacy" on the service’s site,', () => {
  const address = privacyPolicyAddress('https://service.test/');

  it.each([
    ['opens in another application', async () => true, []],
    [
      'finds nothing to open it',
      async () => false,
      ['Ouvrez https://service.test/privacy dans votre navigateur.'],
    ],
    [
      'fails to open',
      async () => {
        throw new Error('blocked');
      },
      ['Ouvrez https://service.test/privacy dans votre navigateur.'],
    ],
  ])('%s', async (_, open, snacks) => {
    const showSnack = vi.fn();
    await openPrivacyPolicy(open, address, showSnack);
    expect(showSnack.mock.calls.map(([text]) => text)).toEqual(snacks);
  });
});
