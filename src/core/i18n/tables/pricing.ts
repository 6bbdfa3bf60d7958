import type { AreaTexts } from './areaTexts';

/** Fares: the advice on a proposed price and the breakdown of an estimate. */
export const pricingTexts: AreaTexts = {
  // Read with `trExtra` and its family.
  extra: {
    // How a proposed price stands against the regulated fare: a sentence and a badge's label.
    'fare.advice_line_fixed': {
      fr: 'Prix fixe par place sur cette ligne interurbaine.',
      en: 'Fixed price per seat on this intercity line.',
      ar: 'سعر ثابت لكل مقعد على هذا الخط بين المدن.',
    },
    'fare.label_line_fixed': { fr: 'Tarif ligne fixe', en: 'Fixed line fare', ar: 'تعريفة الخط الثابتة' },
    'fare.advice_grand_minimum': {
      fr: 'Le tarif minimum réglementaire par place en Grand Taxi est de {minimum} DH.',
      en: 'The regulated minimum fare per seat in a grand taxi is {minimum} DH.',
      ar: 'الحد الأدنى القانوني للتعريفة لكل مقعد في الطاكسي الكبير هو {minimum} DH.',
    },
    'fare.label_grand_minimum': {
      fr: 'Minimum {minimum} DH',
      en: 'Minimum {minimum} DH',
      ar: 'الحد الأدنى {minimum} DH',
    },
    'fare.advice_city_minimum': {
      fr: 'Le tarif minimum réglementaire à Zenara est de {minimum} DH.',
      en: 'The regulated minimum fare in Zenara is {minimum} DH.',
      ar: 'الحد الأدنى القانوني للتعريفة في الزنارة هو {minimum} DH.',
    },
    'fare.label_city_minimum': {
      fr: 'Plancher {minimum} DH',
      en: 'Floor {minimum} DH',
      ar: 'الحد الأدنى {minimum} DH',
    },
    'fare.advice_intercity': {
      fr: 'Les Petits Taxis sont limités au périmètre urbain de Zenara. Le Grand Taxi est recommandé.',
      en: 'Petits taxis only serve the Zenara city area. A grand taxi is recommended.',
      ar: 'الطاكسيات الصغيرة محصورة في المجال الحضري للزنارة. يُنصح بالطاكسي الكبير.',
    },
    'fare.label_intercity': {
      fr: 'Interurbain (> 20 km)',
      en: 'Intercity (> 20 km)',
      ar: 'بين المدن (> 20 كلم)',
    },
    'fare.advice_short': {
      fr: "Le forfait minimum légal de {minimum} DH s'applique intégralement.",
      en: 'The legal minimum fare of {minimum} DH applies in full.',
      ar: 'يُطبَّق الحد الأدنى القانوني البالغ {minimum} DH كاملاً.',
    },
    'fare.label_short': { fr: 'Trajet court', en: 'Short ride', ar: 'رحلة قصيرة' },
    'fare.advice_generous': {
      fr: 'Vous proposez +{amount} DH au-dessus du barème. Votre demande sera prioritaire.',
      en: 'You offer +{amount} DH above the meter scale. Your request gets priority.',
      ar: 'تقترح +{amount} DH فوق التعريفة. سيحظى طلبك بالأولوية.',
    },
    'fare.label_generous': {
      fr: 'Offre généreuse (+{amount} DH)',
      en: 'Generous offer (+{amount} DH)',
      ar: 'عرض سخي (+{amount} DH)',
    },
    'fare.advice_boost': {
      fr: 'Offre supérieure au barème (+{amount} DH) : acceptation accélérée par les chauffeurs.',
      en: 'Offer above the meter scale (+{amount} DH): drivers accept it faster.',
      ar: 'عرض أعلى من التعريفة (+{amount} DH): يقبله السائقون بسرعة أكبر.',
    },
    'fare.label_boost': {
      fr: 'Prioritaire (+{amount} DH)',
      en: 'Priority (+{amount} DH)',
      ar: 'أولوية (+{amount} DH)',
    },
    'fare.advice_standard': {
      fr: 'Tarif conforme au barème kilométrique du compteur à Zenara.',
      en: 'Fare in line with the Zenara meter scale per km.',
      ar: 'تعريفة مطابقة لسلّم العداد بالكيلومتر في الزنارة.',
    },
    'fare.label_standard': { fr: 'Barème compteur', en: 'Meter scale', ar: 'تعريفة العداد' },

    // The breakdown of an estimate: its title, its service tag, its lines and its note.
    'fare.title_multi_trip': {
      fr: 'Location Grand Taxi — Plusieurs trajets',
      en: 'Grand taxi rental — Several trips',
      ar: 'كراء طاكسي كبير — عدة رحلات',
    },
    'fare.title_rental_day': {
      fr: 'Location Grand Taxi — Journée',
      en: 'Grand taxi rental — Full day',
      ar: 'كراء طاكسي كبير — يوم كامل',
    },
    'fare.title_rental_hours': {
      fr: "Location Grand Taxi — À l'heure",
      en: 'Grand taxi rental — By the hour',
      ar: 'كراء طاكسي كبير — بالساعة',
    },
    'fare.title_full_taxi': {
      fr: 'Grand Taxi — Taxi complet',
      en: 'Grand taxi — Whole taxi',
      ar: 'طاكسي كبير — الطاكسي كاملاً',
    },
    'fare.title_meter': {
      fr: 'Barème du compteur, Zenara',
      en: 'Zenara meter scale',
      ar: 'تعريفة العداد، الزنارة',
    },
    'fare.tag_private': { fr: 'Grand Taxi (Privatisé)', en: 'Grand taxi (private)', ar: 'طاكسي كبير (خاص)' },
    'fare.tag_grand': { fr: 'Grand Taxi', en: 'Grand taxi', ar: 'طاكسي كبير' },
    'fare.tag_petit': { fr: 'Petit Taxi', en: 'Petit taxi', ar: 'طاكسي صغير' },
    'fare.pickup_base': {
      fr: 'Prise en charge (base)',
      en: 'Pick-up charge (base)',
      ar: 'رسم الانطلاق (أساسي)',
    },
    'fare.pickup_night': {
      fr: 'Prise en charge (nuit +50%)',
      en: 'Pick-up charge (night +50%)',
      ar: 'رسم الانطلاق (ليلاً +50%)',
    },
    'fare.usual_per_km': {
      fr: 'Tarif kilométrique habituel',
      en: 'Usual rate per km',
      ar: 'التعريفة المعتادة للكيلومتر',
    },
    'fare.multi_trip_surcharge': {
      fr: 'Majoration multi-trajets (+25% / km)',
      en: 'Several-trip surcharge (+25% / km)',
      ar: 'زيادة الرحلات المتعددة (+25% / كلم)',
    },
    'fare.per_km': { fr: '{amount} / km', en: '{amount} / km', ar: '{amount} / كلم' },
    'fare.total_distance': {
      fr: 'Distance totale ({km} km · {count} étape(s))',
      en: 'Total distance ({km} km · {count} stop(s))',
      ar: 'المسافة الإجمالية ({km} كلم · {count, plural, few {{count} محطات} other {{count} محطة}})',
    },
    'fare.duration': {
      fr: 'Durée estimée ({n} min)',
      en: 'Estimated time ({n} min)',
      ar: 'المدة المقدرة ({n, plural, few {{n} دقائق} other {{n} دقيقة}})',
    },
    'fare.included': { fr: 'Inclus', en: 'Included', ar: 'مشمول' },
    'fare.rental_duration': {
      fr: 'Durée de location sélectionnée',
      en: 'Rental time chosen',
      ar: 'مدة الكراء المختارة',
    },
    'fare.hours': { fr: '{n} heure(s)', en: '{n} hour(s)', ar: '{n} ساعة' },
    'fare.reference_rate': {
      fr: 'Tarif de référence indicatif',
      en: 'Guide rate',
      ar: 'التعريفة المرجعية الإرشادية',
    },
    'fare.per_hour': { fr: '{amount} / heure', en: '{amount} / hour', ar: '{amount} / ساعة' },
    'fare.day_use': {
      fr: 'Mise à disposition journée complète',
      en: 'At your disposal for a full day',
      ar: 'رهن إشارتك طوال اليوم',
    },
    'fare.up_to_10_hours': { fr: "Jusqu'à 10 heures", en: 'Up to 10 hours', ar: 'حتى 10 ساعات' },
    'fare.day_package': {
      fr: 'Forfait indicatif journée',
      en: 'Guide price for the day',
      ar: 'السعر الإرشادي لليوم',
    },
    'fare.free_distance': {
      fr: 'Distance libre ({km} km × 3.00 DH/km)',
      en: 'Open distance ({km} km × 3.00 DH/km)',
      ar: 'مسافة حرة ({km} كلم × 3.00 DH/كلم)',
    },
    'fare.whole_cabin_floor': {
      fr: 'Plancher minimum cabine entière',
      en: 'Whole-taxi minimum',
      ar: 'الحد الأدنى للطاكسي كاملاً',
    },
    'fare.official_line': {
      fr: 'Ligne officielle ({name})',
      en: 'Official line ({name})',
      ar: 'الخط الرسمي ({name})',
    },
    'fare.distance': {
      fr: 'Distance ({km} km × {price} DH)',
      en: 'Distance ({km} km × {price} DH)',
      ar: 'المسافة ({km} كلم × {price} DH)',
    },
    'fare.minimum_adjustment': {
      fr: 'Ajustement minimum légal Zenara',
      en: 'Zenara legal minimum top-up',
      ar: 'تكملة الحد الأدنى القانوني في الزنارة',
    },
    'fare.total': { fr: 'Total estimé', en: 'Estimated total', ar: 'المجموع المقدر' },
    'fare.note_multi_trip': {
      fr: "Estimation calculée avec une majoration de 25% par km pour les trajets multiples. Le chauffeur recevra votre offre et pourra l'accepter ou demander plus.",
      en: 'Estimate with a 25% surcharge per km for several trips. The driver gets your offer and may accept it or ask for more.',
      ar: 'تقدير محسوب بزيادة 25% لكل كلم للرحلات المتعددة. سيتلقى السائق عرضك ويمكنه قبوله أو طلب المزيد.',
    },
    'fare.note_special': {
      fr: 'Tarif indicatif négociable avec le chauffeur lors de la commande.',
      en: 'A guide price, to agree with the driver when you book.',
      ar: 'سعر إرشادي قابل للتفاوض مع السائق عند الطلب.',
    },
    'fare.note_minimum': {
      fr: 'Tarif minimum de {minimum} DH appliqué à Zenara.',
      en: 'Minimum fare of {minimum} DH applied in Zenara.',
      ar: 'طُبِّق الحد الأدنى للتعريفة {minimum} DH في الزنارة.',
    },
    'fare.note_meter': {
      fr: 'Tarif calculé selon le barème du compteur à Zenara.',
      en: 'Fare worked out on the Zenara meter scale.',
      ar: 'تعريفة محسوبة حسب سلّم العداد في الزنارة.',
    },
  },
};
