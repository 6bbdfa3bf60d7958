import type { TranslationTable } from '../../../types';

/** Keys the console and the profile screen read from the main table: diagnostics names, team snack, edit tooltip. */
export const addedTexts: TranslationTable = {
  'admin.diag_backend_api': { fr: 'API du service', en: 'Service API', ar: 'واجهة برمجة الخدمة' },
  'admin.diag_geocoding': { fr: 'Géocodage', en: 'Geocoding', ar: 'تحديد العناوين' },
  'admin.diag_notifications': { fr: 'Notifications', en: 'Notifications', ar: 'الإشعارات' },
  'admin.diag_supabase_db': { fr: 'Base de données', en: 'Database', ar: 'قاعدة البيانات' },
  'admin.diag_websocket': {
    fr: 'Temps réel (WebSocket)',
    en: 'Real time (WebSocket)',
    ar: 'الاتصال المباشر (WebSocket)',
  },
  'admin.role_assigned_success': {
    fr: 'Rôle attribué avec succès.',
    en: 'Role assigned successfully.',
    ar: 'تم إسناد الدور بنجاح.',
  },
  'common.edit': { fr: 'Modifier', en: 'Edit', ar: 'تعديل' },
};
