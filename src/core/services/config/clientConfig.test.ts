/*
 * Runs the REST repository against a substituted fetch, checking the request it sends, the values
 * it reads from the answer, and that failures reject.
 */
import { describe, expect, it } from 'vitest';
import { ClientConfig, restClientConfigRepository } from './clientConfig';

describe('restClientConfigRepository', () => {
  it('calls the procedure with the public key and reads the builds and contacts', async () => {
    const sent: Array<{ url: string; init: RequestInit | undefined }> = [];
    // The trailing slash is deliberate: the address expected below has a single slash before rest.
    const repository = restClientConfigRepository({
      supabaseUrl: 'http://sb.test/',
      publishableKey: 'pk',
      fetch: async (url, init) => {
        sent.push({ url: String(url), init });
        return Response.json({ client_min_build: { web: '42' }, support_contacts: { phone: ' 0522 ' } });
      },
    });
    const config = await repository.fetchClientConfig();
    // The build sent as the string '42' becomes the number 42 and the phone loses its spaces; the
    // absent entries become 0 or undefined.
    expect(config).toEqual(new ClientConfig(0, 42, undefined, '0522', undefined));
    expect(sent[0]?.url).toBe('http://sb.test/rest/v1/rpc/get_client_config');
    expect(sent[0]?.init).toMatchObject({
      method: 'POST',
      headers: { apikey: 'pk', Authorization: 'Bearer pk' },
    });
  });

  // The 503 fails on its status before its body is read, while the 200 fails only when the body is
  // parsed.
  it.each([
    ['a refusal', () => new Response('{}', { status: 503 }), 'HTTP 503'],
    ['a body that is no JSON', () => new Response('<html>', { status: 200 }), 'JSON'],
  ])('fails on %s, for the update check to apply no constraint', async (_name, answer, message) => {
    const repository = restClientConfigRepository({
      supabaseUrl: 'http://sb.test',
      publishableKey: 'pk',
      fetch: async () => answer(),
    });
    await expect(repository.fetchClientConfig()).rejects.toThrow(message);
  });
});
