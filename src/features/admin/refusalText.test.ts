import { describe, expect, it } from 'vitest';
import { ApiException, ApiNetworkException } from '../../core/services/api/apiErrors';
import { AdminRpcException } from './adminBackend';
import { AdminRestError } from './adminSettingsApi';
import { refusalText } from './refusalText';

const trAdmin = (key: string) => `<${key}>`;

describe('a refused console action, as the operator reads it', () => {
  it.each<[string, unknown, string]>([
    [
      'a procedure whose message leads with its code',
      new AdminRpcException(409, 'AMOUNT_ABOVE_DEBT: Le montant dépasse la dette (1.25 DH).', '42501'),
      '<admin.refusal_amount_above_debt>',
    ],
    [
      'the REST refusal of the same',
      new ApiException(409, 'AMOUNT_ABOVE_DEBT', 'Le montant dépasse la dette (1.25 DH).'),
      '<admin.refusal_amount_above_debt>',
    ],
    [
      'an e-mail with no account',
      new AdminRpcException(404, 'USER_NOT_FOUND: Aucun compte pour cette adresse.', '42501'),
      '<admin.refusal_user_not_found>',
    ],
    [
      'a settings refusal in a REST body',
      new AdminRestError(400, { error: { code: 'VALIDATION_ERROR', message: '« amount » …' } }, 'x'),
      '<admin.refusal_validation>',
    ],
    [
      'a rank without the right',
      new AdminRpcException(403, 'ADMIN_RIGHT_REQUIRED: Votre rôle (staff) …', '42501'),
      '<admin.action_refused>',
    ],
    ['a 403 without a code', new ApiException(403, '', ''), '<admin.action_refused>'],
    ['a server that never answered', new ApiNetworkException('fetch failed'), '<admin.api_unreachable>'],
    [
      'a procedure that never reached it',
      new AdminRpcException(0, 'TypeError: fetch failed', null),
      '<admin.api_unreachable>',
    ],
    ['a code the console does not know', new AdminRpcException(500, 'XX_NEW: …', null), 'fallback'],
  ])('%s', (_label, error, text) => {
    expect(refusalText(error, trAdmin, 'fallback')).toBe(text);
  });
});
