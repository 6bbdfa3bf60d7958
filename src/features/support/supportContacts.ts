import type { ClientConfig } from '../../core/services/config/clientConfig';

/** The configured WhatsApp number as digits only, or nothing when none is configured. */
export function whatsappDigits(config: ClientConfig | undefined): string | undefined {
  const digits = (config?.supportWhatsapp ?? '').replace(/[^0-9]/g, '');
  return digits === '' ? undefined : digits;
}

/** The click-to-chat link to the support's WhatsApp, the greeting already typed. */
export function whatsappLink(digits: string, greeting: string): string {
  return `https://wa.me/${digits}?text=${encodeURIComponent(greeting)}`;
}

/** The "tel:" link of the configured support phone, the number kept as configured. */
export function supportPhoneLink(config: ClientConfig | undefined): string | undefined {
  const phone = config?.supportPhone?.trim() ?? '';
  return phone === '' ? undefined : `tel:${phone}`;
}
