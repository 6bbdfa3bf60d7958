import type { AreaTexts } from './areaTexts';

/** The console's overview, fleet, live map, rides, team and diagnostics: texts of their own. */
export const adminPagesTexts: AreaTexts = {
  // Read with `trAdmin`: loaded with the console only.
  admin: {
    'admin.call_passenger': { fr: 'Appeler le passager', en: 'Call the passenger', ar: 'الاتصال بالراكب' },
    'admin.family_with_parent': {
      fr: 'Enfant accompagné d’un parent',
      en: 'Child with a parent',
      ar: 'طفل برفقة أحد الوالدين',
    },
    'admin.family_child_alone': { fr: 'Enfant seul', en: 'Child alone', ar: 'طفل بمفرده' },
    'admin.final_amount_invalid': {
      fr: 'Saisissez un montant entre 0 et {max}.',
      en: 'Enter an amount between 0 and {max}.',
      ar: 'أدخل مبلغًا بين 0 و{max}.',
    },
    'admin.filter_fees_due_at': {
      fr: 'Frais dus (≥ {amount})',
      en: 'Fees due (≥ {amount})',
      ar: 'عمولات مستحقة (≥ {amount})',
    },
    'admin.search_clear': { fr: 'Effacer la recherche', en: 'Clear the search', ar: 'مسح البحث' },
    'admin.map_modes': { fr: 'Taxis affichés', en: 'Taxis shown', ar: 'سيارات الأجرة المعروضة' },
    'admin.map_recentre': { fr: 'Recentrer la carte', en: 'Recentre the map', ar: 'إعادة توسيط الخريطة' },
    'admin.role_confirm': {
      fr: 'Le compte {name} recevra le rôle « {label} ». Ses accès changent dès sa prochaine connexion.',
      en: 'The account {name} will get the role “{label}”. Its access changes from its next sign-in.',
      ar: 'سيحصل الحساب {name} على الدور «{label}». تتغير صلاحياته ابتداءً من دخوله التالي.',
    },
    'admin.diag_no_rows': {
      fr: 'Connecté, mais aucune ligne lisible (règles d’accès ?)',
      en: 'Connected, but no row readable (access rules?)',
      ar: 'متصل، لكن لا يمكن قراءة أي سطر (قواعد الوصول؟)',
    },
    'admin.diag_not_supported': {
      fr: 'Notifications système absentes sur cet appareil',
      en: 'No system notifications on this device',
      ar: 'لا توجد إشعارات النظام على هذا الجهاز',
    },
    'admin.diag_passed': { fr: 'Réussi', en: 'Passed', ar: 'ناجح' },
    'admin.diag_failed': { fr: 'Échoué', en: 'Failed', ar: 'فاشل' },
  },
};
