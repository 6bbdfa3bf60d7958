import type { StandinConfig } from './standinKit';

let made = 0;

/**
 * A new passenger account signed up on the stand-in, with the demo password: journeys that share
 * a stand-in they never reset each make their own.
 */
export async function freshAccount(origin: string, config: StandinConfig, prefix: string): Promise<string> {
  const email = `${prefix}.${Date.now()}.${++made}@zenara.test`;
  const answer = await fetch(`${origin}/auth/v1/signup`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: config.anon_key },
    body: JSON.stringify({ email, password: config.demo_password, data: { full_name: `Compte ${made}` } }),
  });
  if (!answer.ok) throw new Error(`sign-up of ${email}: ${answer.status} ${await answer.text()}`);
  return email;
}

/** The stand-in's keys, without resetting it. */
export async function configOf(origin: string): Promise<StandinConfig> {
  return (await (await fetch(`${origin}/_test/config`)).json()) as StandinConfig;
}
