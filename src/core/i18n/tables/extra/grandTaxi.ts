import type { TranslationTable } from '../../types';

/** Grand-taxi modes: a seat on a line, the whole taxi, or a taxi rented by the hour. */
export const grandTaxiTexts: TranslationTable = {
  'grand_taxi.mode_line_seat': { fr: 'Place sur une ligne', en: 'Seat on a line', ar: 'مقعد على خط' },
  'grand_taxi.mode_full_taxi': { fr: 'Taxi complet', en: 'Whole taxi', ar: 'طاكسي كامل' },
  'grand_taxi.mode_rental': { fr: "Location à l'heure", en: 'Hourly rental', ar: 'كراء بالساعة' },
  'grand_taxi.travellers': { fr: 'Voyageurs', en: 'Travellers', ar: 'المسافرون' },
  'grand_taxi.classic_destinations': {
    fr: 'Destinations habituelles',
    en: 'Usual destinations',
    ar: 'الوجهات المعتادة',
  },
  'grand_taxi.free_destination_hint': {
    fr: 'Ou indiquez une autre destination',
    en: 'Or enter another destination',
    ar: 'أو أدخل وجهة أخرى',
  },
  'grand_taxi.whole_vehicle': {
    fr: 'Le véhicule entier, rien que pour vous.',
    en: 'The whole vehicle, just for you.',
    ar: 'المركبة كاملة لك وحدك.',
  },
  'grand_taxi.offer_negotiation': {
    fr: 'Prix indicatif : {fare}. Proposez votre prix : le chauffeur accepte, refuse ou propose un autre montant.',
    en: 'Guide price: {fare}. Offer your price: the driver accepts, declines or suggests another amount.',
    ar: 'السعر الاسترشادي: {fare}. اقترح سعرك: يقبله السائق أو يرفضه أو يقترح مبلغًا آخر.',
  },
  'grand_taxi.cta_full_taxi': {
    fr: 'Réserver le taxi complet',
    en: 'Book the whole taxi',
    ar: 'حجز الطاكسي كاملًا',
  },
  'grand_taxi.cta_rental': { fr: 'Louer le taxi', en: 'Rent the taxi', ar: 'كراء الطاكسي' },

  'rental.title': { fr: 'Location de taxi', en: 'Taxi rental', ar: 'كراء طاكسي' },
  'rental.unit_hours': { fr: "À l'heure", en: 'By the hour', ar: 'بالساعة' },
  'rental.unit_day': { fr: 'À la journée', en: 'By the day', ar: 'باليوم' },
  'rental.unit_multi_trip': { fr: 'Plusieurs trajets', en: 'Several trips', ar: 'عدة رحلات' },
  'rental.duration': { fr: 'Durée', en: 'Duration', ar: 'المدة' },
  'rental.duration_estimate': { fr: 'Durée estimée', en: 'Estimated duration', ar: 'المدة التقديرية' },
  'rental.hours_value': { fr: '{h} h', en: '{h} h', ar: '{h} س' },
  'rental.day_info': {
    fr: 'Taxi à disposition pendant {h} h, trajets libres.',
    en: 'Taxi at your disposal for {h} h, trips of your choice.',
    ar: 'الطاكسي رهن إشارتك لمدة {h} س، وتنقّلاتك حرّة.',
  },
  'rental.add_stop': { fr: 'Ajouter un arrêt', en: 'Add a stop', ar: 'إضافة محطة' },
  'rental.stops_help': {
    fr: "Ajoutez les arrêts dans l'ordre du trajet.",
    en: 'Add the stops in the order of the trip.',
    ar: 'أضف المحطات حسب ترتيب الرحلة.',
  },
  'rental.stops_count': { fr: '{count} arrêt(s)', en: '{count} stop(s)', ar: 'عدد المحطات: {count}' },
  'rental.need_stop': {
    fr: 'Ajoutez au moins un arrêt.',
    en: 'Add at least one stop.',
    ar: 'أضف محطة واحدة على الأقل.',
  },
  'rental.destination_optional': {
    fr: 'Destination (facultatif)',
    en: 'Destination (optional)',
    ar: 'الوجهة (اختياري)',
  },
  'rental.multi_trip_pricing_note': {
    fr: "Le prix dépend du nombre d'arrêts et de la distance totale.",
    en: 'The price depends on the number of stops and the total distance.',
    ar: 'يتوقف السعر على عدد المحطات والمسافة الإجمالية.',
  },
  'rental.multi_trip_offer_hint': {
    fr: "Proposez votre prix pour l'ensemble des trajets.",
    en: 'Offer your price for all the trips.',
    ar: 'اقترح سعرك لمجموع الرحلات.',
  },
  'rental.stops_timeline': { fr: 'Vos arrêts', en: 'Your stops', ar: 'محطاتك' },
  'rental.add_stop_step': { fr: 'Ajouter une étape', en: 'Add a step', ar: 'إضافة مرحلة' },
};
