/*
 * Shows the ways to reach support, followed by a short list of questions. The client configuration
 * is fetched once the page is mounted, and the WhatsApp and telephone links are derived from it on
 * each render. A contact is therefore in one of three states: still loading, available or
 * unavailable. The first and last both give a card that cannot be followed, and the subtitle tells
 * them apart.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Phone from '@mui/icons-material/Phone';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { useSupportPort } from './supportPort';
import type { ClientConfig } from '../../core/services/config/clientConfig';
import { useTr } from '../../core/i18n/localizationScope';
import { useAppPalette } from '../../core/theme/useAppPalette';
import { FamilyPage } from '../family';
import { supportPhoneLink, whatsappDigits, whatsappLink } from './supportContacts';

/** The support's client configuration: none while it loads, the empty one when it failed. */
function useSupportContacts(): ClientConfig | undefined {
  const { update } = useSupportPort();
  const [config, setConfig] = useState<ClientConfig | undefined>(undefined);
  useEffect(() => {
    // Local to this run of the effect: an answer that arrives after the page has closed, or after
    // update has changed, finds its own flag false and is dropped.
    let shown = true;
    void update.clientConfig().then((loaded) => shown && setConfig(loaded));
    return () => {
      shown = false;
    };
  }, [update]);
  return config;
}

/**
 * A contact with a link becomes a real anchor, so the browser handles the call or the chat and
 * keyboard and link menus work as usual. Without one, the same content is drawn faded in a plain
 * box with nothing to press. An empty href counts as none.
 */
function ContactCard(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /** The link the card opens; none while the contact is unknown. */
  href: string | undefined;
  /**
   * Opens the link in a new tab, leaving the app where it was; noopener also denies the opened
   * page a handle on this one. Left out for the telephone link, which opens no page.
   */
  external?: boolean;
}) {
  const palette = useAppPalette();
  const content = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      {props.icon}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: palette.textSecondary }}>{props.subtitle}</Typography>
      </Box>
      <ChevronRight
        sx={{
          color: palette.textSecondary,
          // The arrow points onwards in reading direction, so it is mirrored in right-to-left
          // languages.
          transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : 'none'),
        }}
      />
    </Box>
  );
  return (
    <Card elevation={2} sx={{ borderRadius: '12px' }}>
      {props.href ? (
        <CardActionArea
          component="a"
          href={props.href}
          aria-label={props.title}
          {...(props.external ? { target: '_blank', rel: 'noopener noreferrer' } : {})}
        >
          {content}
        </CardActionArea>
      ) : (
        <Box aria-disabled="true" aria-label={props.title} sx={{ opacity: 0.6 }}>
          {content}
        </Box>
      )}
    </Card>
  );
}

/**
 * Each tile keeps its own open state inside the Accordion, so opening one question does not close
 * another.
 */
function FaqTile({ question, answer }: { question: string; answer: string }) {
  const palette = useAppPalette();
  return (
    <Accordion
      disableGutters
      elevation={0}
      sx={{ border: 1, borderColor: 'divider', borderRadius: 2, mb: 1 }}
    >
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Typography sx={{ fontWeight: 600 }}>{question}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 2, pb: 2, pt: 0 }}>
        <Typography sx={{ color: palette.textSecondary, lineHeight: 1.4 }}>{answer}</Typography>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * The help page: WhatsApp and a call to the support, with the numbers of the client configuration
 * (a contact it does not give is shown as unavailable, never dialled at a made-up number), and the
 * frequent questions.
 */
export function SupportScreen() {
  const { tr } = useTr();
  const palette = useAppPalette();
  const config = useSupportContacts();
  // Both helpers accept the undefined configuration of the loading phase, so they need no guard
  // here.
  const digits = whatsappDigits(config);
  const phone = supportPhoneLink(config);
  // Tells "not known yet" from "known to be missing". While loading, !loaded is true and the usual
  // subtitle shows, so the page does not flash "unavailable" first. Once a configuration has come
  // without a number, both sides of the || are falsy and the subtitle switches to unavailable.
  const loaded = config !== undefined;
  const unavailable = tr('support.contact_unavailable');
  // The question and answer texts are found by number, so a fourth entry needs both
  // 'support.faq_q4' and 'support.faq_a4' in the translations as well as a 4 in the list below.
  return (
    <FamilyPage title={tr('profile.support')}>
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          {tr('support.how_help')}
        </Typography>
        <Box sx={{ height: 24 }} />
        <ContactCard
          icon={<WhatsApp sx={{ fontSize: 30, color: '#2E7D32' }} />}
          title={tr('profile.whatsapp')}
          subtitle={!loaded || digits ? tr('profile.faq_answer') : unavailable}
          href={digits ? whatsappLink(digits) : undefined}
          external
        />
        <Box sx={{ height: 12 }} />
        <ContactCard
          icon={<Phone sx={{ fontSize: 30, color: palette.accent }} />}
          title={tr('support.call')}
          subtitle={!loaded || phone ? tr('support.call_subtitle') : unavailable}
          href={phone}
        />
        <Box sx={{ height: 32 }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          {tr('profile.faq')}
        </Typography>
        <Box sx={{ height: 16 }} />
        {([1, 2, 3] as const).map((n) => (
          <FaqTile key={n} question={tr(`support.faq_q${n}`)} answer={tr(`support.faq_a${n}`)} />
        ))}
      </Box>
    </FamilyPage>
  );
}
