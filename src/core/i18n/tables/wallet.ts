import type { AreaTexts } from './areaTexts';

/** The driver's wallet, the settlement and the receipt. */
export const walletTexts: AreaTexts = {
  // Read with `tr` / `trNow`.
  main: {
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
    'wallet.accumulated_fees': {
      fr: 'Commissions cumulées',
      en: 'Accumulated fees',
      ar: 'العمولات المتراكمة',
    },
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
  },
  // Read with `trExtra` and its family.
  extra: {
    'wallet.statement': { fr: 'Décompte', en: 'Statement', ar: 'الكشف' },
    'wallet.top_up': { fr: 'Recharger', en: 'Top up', ar: 'شحن' },
    'wallet.full_statement': { fr: 'Relevé complet', en: 'Full statement', ar: 'الكشف الكامل' },
    'wallet.agency_title': {
      fr: 'Recharge de jetons en agence',
      en: 'Token top-up at an agency',
      ar: 'شحن الوحدات في وكالة',
    },
    'wallet.agency_subtitle': {
      fr: "Paiement sur place, encaissé par l'administration",
      en: 'Paid on site, collected by the administration',
      ar: 'الأداء في عين المكان، تستخلصه الإدارة',
    },
    'wallet.agency_intro': {
      fr: 'Pour recharger vos jetons ou régler vos commissions :',
      en: 'To top up your tokens or pay your commissions:',
      ar: 'لشحن وحداتك أو أداء عمولاتك:',
    },
    'wallet.agency_receipt': {
      fr: 'Un reçu vous est remis sur place. Vos jetons sont crédités immédiatement.',
      en: 'You get a receipt on site. Your tokens are credited at once.',
      ar: 'تتسلّم وصلًا في عين المكان، وتُضاف وحداتك فورًا.',
    },
    'wallet.no_agency': {
      fr: "Aucun guichet n'est encore renseigné. Contactez le support pour savoir où régler vos commissions.",
      en: 'No desk is listed yet. Contact support to find out where to pay your commissions.',
      ar: 'لم يُسجَّل أي شبّاك بعد. تواصل مع الدعم لمعرفة مكان أداء عمولاتك.',
    },
    'wallet.contact_support': { fr: 'Contacter le support', en: 'Contact support', ar: 'التواصل مع الدعم' },
    'wallet.status_blocked': { fr: 'Compte bloqué', en: 'Account blocked', ar: 'الحساب موقوف' },
    'wallet.status_warning': { fr: 'Solde à surveiller', en: 'Balance to watch', ar: 'رصيد يستدعي المتابعة' },
    'wallet.status_active': { fr: 'Actif', en: 'Active', ar: 'نشط' },
    'wallet.blocked_body': {
      fr: 'Plafond de {threshold} dépassé. Réglez vos commissions pour réactiver le compte.',
      en: 'Limit of {threshold} exceeded. Pay your commissions to reactivate the account.',
      ar: 'تم تجاوز الحد الأقصى البالغ {threshold}. أدِّ عمولاتك لإعادة تفعيل الحساب.',
    },
    'wallet.margin_body': {
      fr: 'Marge avant suspension : {remaining} (seuil : {threshold})',
      en: 'Margin before suspension: {remaining} (limit: {threshold})',
      ar: 'الهامش المتبقي قبل الإيقاف: {remaining} (الحد: {threshold})',
    },
    'wallet.tx_commission': { fr: 'Commission de course', en: 'Ride commission', ar: 'عمولة الرحلة' },
    'wallet.tx_topup': { fr: 'Recharge en agence', en: 'Top-up at an agency', ar: 'شحن في وكالة' },
    'wallet.tx_fee_payment': {
      fr: 'Règlement des commissions',
      en: 'Commissions paid',
      ar: 'تسديد العمولات',
    },
    'settlement.today': { fr: "Aujourd'hui", en: 'Today', ar: 'اليوم' },
    'settlement.week': { fr: '7 jours', en: '7 days', ar: '7 أيام' },
    'settlement.this_month': { fr: 'Ce mois', en: 'This month', ar: 'هذا الشهر' },
    'settlement.all': { fr: 'Toutes', en: 'All', ar: 'الكل' },
    'receipt.total_paid': { fr: 'Total payé', en: 'Total paid', ar: 'المبلغ المدفوع' },
    'receipt.rounding': { fr: 'Arrondi du compteur', en: 'Meter rounding', ar: 'تقريب العداد' },
  },
};
