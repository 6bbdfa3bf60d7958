import type { TranslationTable } from '../../../types';

/** Support screen: contact cards and frequently asked questions. */
export const supportTexts: TranslationTable = {
  'support.how_help': {
    fr: 'Comment pouvons-nous vous aider ?',
    en: 'How can we help you?',
    ar: 'كيف يمكننا مساعدتك؟',
  },
  'support.call': { fr: 'Appeler le support', en: 'Call support', ar: 'الاتصال بالدعم' },
  'support.call_subtitle': {
    fr: 'Un conseiller vous répond directement',
    en: 'Talk directly to an advisor',
    ar: 'تحدّث مباشرة مع أحد المستشارين',
  },
  'support.phone_error': {
    fr: "Impossible de lancer l'appel",
    en: 'Could not start the call',
    ar: 'تعذّر إجراء المكالمة',
  },
  'support.faq_q1': {
    fr: 'Comment commander un taxi ?',
    en: 'How do I book a taxi?',
    ar: 'كيف أطلب طاكسي؟',
  },
  'support.faq_a1': {
    fr: "Indiquez votre point de départ et votre destination sur la carte, vérifiez le prix proposé puis appuyez sur « Commander ». Les chauffeurs proches reçoivent votre demande et peuvent l'accepter ou vous faire une offre.",
    en: 'Set your pickup point and destination on the map, check the suggested price, then tap “Book”. Nearby drivers receive your request and can accept it or make you an offer.',
    ar: 'حدّد نقطة الانطلاق والوجهة على الخريطة، وتحقق من السعر المقترح ثم اضغط على «اطلب». يتوصل السائقون القريبون بطلبك ويمكنهم قبوله أو تقديم عرض لك.',
  },
  'support.faq_q2': {
    fr: 'Comment est calculé le prix ?',
    en: 'How is the price calculated?',
    ar: 'كيف يُحتسب السعر؟',
  },
  'support.faq_a2': {
    fr: "Le prix estimé suit le tarif du compteur de la ville selon la distance et l'heure (tarif de jour ou de nuit). Vous pouvez proposer un autre montant ; le chauffeur accepte ou propose son prix.",
    en: 'The estimated price follows the city meter tariff, based on distance and time of day (day or night rate). You can offer another amount; the driver accepts or suggests a price.',
    ar: 'يعتمد السعر التقديري على تعريفة العداد في المدينة حسب المسافة والتوقيت (تعريفة النهار أو الليل). يمكنك اقتراح مبلغ آخر، فيقبله السائق أو يقترح سعره.',
  },
  'support.faq_q3': {
    fr: 'Comment payer ma course ?',
    en: 'How do I pay for my ride?',
    ar: 'كيف أدفع ثمن رحلتي؟',
  },
  'support.faq_a3': {
    fr: "Le paiement se fait en espèces, directement au chauffeur à l'arrivée. Le montant final s'affiche sur votre reçu en fin de course.",
    en: 'You pay in cash, directly to the driver on arrival. The final amount appears on your receipt at the end of the ride.',
    ar: 'يتم الدفع نقدًا للسائق مباشرة عند الوصول. يظهر المبلغ النهائي في الإيصال عند نهاية الرحلة.',
  },
};
