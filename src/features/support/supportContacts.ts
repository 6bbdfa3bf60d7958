import type { ClientConfig } from '../../core/services/config/clientConfig';

/** The greeting the WhatsApp conversation opens with: the support reads it in French, whatever the screen's language. */
export const kWhatsappGreeting = "Bonjour, j'ai besoin d'aide avec l'application Taxi.";

/** The configured WhatsApp number as digits only, or nothing when none is configured. */
export function whatsappDigits(config: ClientConfig | undefined): string | undefined {
  const digits = (config?.supportWhatsapp ?? '').replace(/[^0-9]/g, '');
  return digits === '' ? undefined : digits;
}

/** The click-to-chat link to the support's WhatsApp, the greeting already typed. */
export function whatsappLink(digits: string): string {
  return `https://wa.me/${digits}?text=${encodeURIComponent(kWhatsappGreeting)}`;
}

/** The "tel:" link of the configured support phone, the number kept as configured. */
export function supportPhoneLink(config: ClientConfig | undefined): string | undefined {
  const phone = config?.supportPhone?.trim() ?? '';
  return phone === '' ? undefined : `tel:${phone}`;
}
