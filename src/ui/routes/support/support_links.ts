import type { BuildSettings } from '../../../config/build_settings';

export const whatsAppMessage = 'Hola%20AulumiApp,%20necesito%20ayuda%20con%20la%20aplicaci%C3%B3n%20mobile.';
export const mailSubject = 'Ayuda%20aplicaci%C3%B3n%20mobile';

export type SupportIcon = 'message' | 'mail' | 'web';

/** One way to reach support: what it shows, where it leads and what it says when that fails. */
export interface SupportOptionData {
  readonly icon: SupportIcon;
  readonly label: string;
  readonly url: string;
  readonly errorMessage: string;
}

/** The three options in screen order; the texts are stored already percent-encoded. */
export function supportOptions(settings: Pick<BuildSettings, 'supportPhone' | 'supportEmail' | 'webVersionUrl'>): readonly SupportOptionData[] {
  return [
    {
      icon: 'message',
      label: 'Comunicarse con AulumiApp por WhatsApp',
      url: `https://wa.me/${encodeURIComponent(settings.supportPhone)}?text=${whatsAppMessage}`,
      errorMessage: 'No se pudo abrir Whatsapp.',
    },
    {
      icon: 'mail',
      label: 'Comunicarse con AulumiApp por correo electrónico',
      url: `mailto:${settings.supportEmail}?subject=${mailSubject}&body=${whatsAppMessage}`,
      errorMessage: 'No se pudo abrir el correo.',
    },
    {
      icon: 'web',
      label: 'Visitar versión para navegador',
      url: settings.webVersionUrl,
      errorMessage: 'No se pudo abrir el navegador.',
    },
  ];
}
