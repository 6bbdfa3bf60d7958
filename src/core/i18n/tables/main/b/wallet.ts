import type { TranslationTable } from '../../../types';

/** The driver's wallet: commissions due, tokens and cash top-ups. */
export const walletTexts: TranslationTable = {
  'wallet.title': { fr: 'Mon portefeuille', en: 'My wallet', ar: 'محفظتي' },
  'wallet.balance': { fr: 'Solde', en: 'Balance', ar: 'الرصيد' },
  'wallet.history': { fr: 'Derniers mouvements', en: 'Recent activity', ar: 'آخر العمليات' },
  'wallet.recharge': { fr: 'Recharger', en: 'Top up', ar: 'شحن الرصيد' },
  'wallet.recharge_cmi': {
    fr: 'Payer par carte bancaire',
    en: 'Pay by bank card',
    ar: 'الدفع بالبطاقة البنكية',
  },
  'wallet.enter_amount': { fr: 'Saisissez le montant', en: 'Enter the amount', ar: 'أدخل المبلغ' },
  'wallet.pay': { fr: 'Payer', en: 'Pay', ar: 'ادفع' },
  'wallet.redirect_cmi': {
    fr: 'Redirection vers le paiement sécurisé…',
    en: 'Redirecting to secure payment…',
    ar: 'جارٍ التحويل إلى صفحة الدفع الآمن…',
  },
  'wallet.no_transactions': { fr: 'Aucune transaction', en: 'No transactions', ar: 'لا توجد أي عملية' },
  'wallet.accumulated_fees': { fr: 'Commissions cumulées', en: 'Accumulated fees', ar: 'العمولات المتراكمة' },
  'wallet.retry': { fr: 'Réessayer', en: 'Retry', ar: 'إعادة المحاولة' },
  'wallet.commissions_due': { fr: 'Commissions dues', en: 'Fees due', ar: 'العمولات المستحقة' },
  'wallet.no_transactions_moment': {
    fr: 'Aucune transaction pour le moment.',
    en: 'No transactions yet.',
    ar: 'لا توجد أي عملية حتى الآن.',
  },
  'wallet.load_error': {
    fr: 'Impossible de charger votre portefeuille. Réessayez.',
    en: 'Could not load your wallet. Please try again.',
    ar: 'تعذّر تحميل محفظتك. يُرجى إعادة المحاولة.',
  },
  'wallet.pay_error': {
    fr: 'Le paiement a échoué. Réessayez.',
    en: 'The payment failed. Please try again.',
    ar: 'فشلت عملية الدفع. يُرجى إعادة المحاولة.',
  },
  'wallet.threshold_label': { fr: 'Seuil de blocage', en: 'Blocking threshold', ar: 'سقف الإيقاف' },
  'wallet.recharge_cash_info': {
    fr: 'Rechargez vos jetons et réglez vos commissions en espèces dans une agence partenaire.',
    en: 'Top up your tokens and pay your fees in cash at a partner agency.',
    ar: 'اشحن رصيد الوحدات وسدّد عمولاتك نقدًا لدى إحدى الوكالات الشريكة.',
  },
  'wallet.token_balance': { fr: 'Solde de jetons', en: 'Token balance', ar: 'رصيد الوحدات' },
  'wallet.token_balance_hint': {
    fr: 'Les jetons prépayés couvrent les frais de la plateforme sur vos courses.',
    en: 'Prepaid tokens cover the platform fees on your rides.',
    ar: 'تغطي الوحدات المدفوعة مسبقًا رسوم المنصة على رحلاتك.',
  },
  'wallet.remaining_before_block': {
    fr: 'Reste avant blocage',
    en: 'Left before blocking',
    ar: 'المتبقي قبل الإيقاف',
  },
  'wallet.recharge_cash_heading': { fr: 'Recharge en espèces', en: 'Cash top-up', ar: 'الشحن نقدًا' },
  'wallet.recharge_cash_cta': { fr: 'Voir les agences', en: 'See agencies', ar: 'عرض الوكالات' },
  'wallet.recharge_cash_steps': {
    fr: '1. Rendez-vous dans une agence partenaire.\n2. Payez en espèces au guichet.\n3. Vos jetons sont crédités aussitôt et un reçu vous est remis.',
    en: '1. Go to a partner agency.\n2. Pay in cash at the desk.\n3. Your tokens are credited at once and you get a receipt.',
    ar: '1. توجّه إلى إحدى الوكالات الشريكة.\n2. ادفع نقدًا في الشباك.\n3. تُضاف الوحدات إلى رصيدك فورًا وتتسلم إيصالًا.',
  },
  'wallet.recharge_title': { fr: 'Recharger mes jetons', en: 'Top up my tokens', ar: 'شحن رصيد الوحدات' },
};
