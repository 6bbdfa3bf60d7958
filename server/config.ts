import { randomBytes } from 'node:crypto';

export type ServerConfig = {
  /** The address the browser uses for this server (links in e-mails, storage URLs). */
  publicUrl: string;
  /** Publishable key: a JWT of the anonymous role. */
  anonKey: string;
  /** Service key: a JWT of the service role, for the stand-in's own tools only. */
  serviceKey: string;
  /** Sign-up waits for the e-mail link before a session is given. */
  requireEmailConfirmation: boolean;
  /** Largest request body accepted, in bytes. */
  maxBodyBytes: number;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Origins besides this server's that e-mailed links may return to (the app's dev server). */
  redirectOrigins: string[];
  /** Where notices (outbox, demo accounts) are printed. */
  log: (line: string) => void;
};

/** A setting is on when set to 1, true or yes. */
export function flag(value: string | undefined, fallback: boolean) {
  if (value === undefined || value === '') return fallback;
  return /^(1|true|yes|on)$/i.test(value);
}

/** A readable random password for the demo accounts when none is configured. */
export function generatePassword() {
  return `Zen-${randomBytes(9).toString('base64url')}`;
}
