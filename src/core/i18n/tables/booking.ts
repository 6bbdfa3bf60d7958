import type { AreaTexts } from './areaTexts';
import type { TranslationTable } from '../types';

/**
 * The home's words for an end without an address. A ride's payload reads them in every language:
 * kept apart, they come without the rest of the texts.
 */
export const kAddressPlaceholderTexts = {
  'passenger.current_position': { fr: 'Ma position', en: 'My location', ar: 'موقعي' },
  'passenger.address_loading': {
    fr: 'Adresse en cours…',
    en: 'Getting the address…',
    ar: 'جارٍ جلب العنوان…',
  },
  'passenger.address_unknown': { fr: 'Adresse inconnue', en: 'Unknown address', ar: 'عنوان غير معروف' },
} satisfies TranslationTable;

/** The passenger home and booking panel: places, route, confirmation, seats, favourite drivers, direct requests and rides booked ahead. */
export const bookingTexts: AreaTexts = {
  // Read with `tr` / `trNow`.
  main: {
    ...kAddressPlaceholderTexts,
    // A nearby taxi's tooltip on the map, after the driver's name.
    'booking.taxi_seats_free_one': {
      fr: '{count} place libre',
      en: '{count} free seat',
      ar: '{count} مقعد شاغر',
    },
    'booking.taxi_seats_free_many': {
      fr: '{count} places libres',
      en: '{count} free seats',
      ar: '{count} مقاعد شاغرة',
    },
    'booking.taxi_one_seat_left': {
      fr: '1 seule place disponible (vous demandez {seats} places)',
      en: 'Only 1 seat free (you ask for {seats} seats)',
      ar: 'مقعد واحد فقط متاح (تطلب {seats} مقاعد)',
    },
    'passenger.search_hint': {
      fr: 'Rechercher une destination…',
      en: 'Search for a destination…',
      ar: 'ابحث عن وجهة…',
    },
    'passenger.select_on_map': {
      fr: 'Choisir sur la carte',
      en: 'Choose on the map',
      ar: 'اختر على الخريطة',
    },
    'passenger.map_unavailable': { fr: 'Carte indisponible', en: 'Map unavailable', ar: 'الخريطة غير متاحة' },
    'passenger.permission_denied': {
      fr: 'Autorisation de localisation refusée',
      en: 'Location permission denied',
      ar: 'تم رفض إذن تحديد الموقع',
    },
    'passenger.cannot_get_location': {
      fr: 'Impossible de récupérer votre position',
      en: 'Could not get your location',
      ar: 'تعذّر تحديد موقعك',
    },
    'passenger.no_results': { fr: 'Aucun résultat', en: 'No results', ar: 'لا توجد نتائج' },
    'passenger.set_pickup': {
      fr: 'Définir le point de départ',
      en: 'Set the pickup point',
      ar: 'تحديد نقطة الانطلاق',
    },
    'passenger.set_dropoff': { fr: 'Définir la destination', en: 'Set the destination', ar: 'تحديد الوجهة' },
    'passenger.confirm_ride': { fr: 'Confirmer la course', en: 'Confirm ride', ar: 'تأكيد الرحلة' },
    'passenger.fare_estimate': { fr: 'Tarif estimé', en: 'Estimated fare', ar: 'السعر التقديري' },
    'passenger.selected_point': { fr: 'Point sélectionné', en: 'Selected point', ar: 'النقطة المحددة' },
    'passenger.set_pickup_map': {
      fr: 'Définissez le point de départ sur la carte',
      en: 'Set the pickup point on the map',
      ar: 'حدّد نقطة الانطلاق على الخريطة',
    },
    'passenger.dest_selected': {
      fr: 'Destination sélectionnée',
      en: 'Destination selected',
      ar: 'تم تحديد الوجهة',
    },
    'passenger.point_locating': {
      fr: "Recherche de l'adresse…",
      en: 'Finding the address…',
      ar: 'جارٍ البحث عن العنوان…',
    },
    'passenger.point_generic': { fr: 'Point sur la carte', en: 'Point on the map', ar: 'نقطة على الخريطة' },
    'passenger.points_cleared': {
      fr: 'Départ et destination effacés',
      en: 'Pickup and destination cleared',
      ar: 'تم مسح نقطة الانطلاق والوجهة',
    },
    'passenger.swap_points': {
      fr: 'Inverser départ / destination',
      en: 'Swap pickup / destination',
      ar: 'تبديل الانطلاق / الوجهة',
    },
    'passenger.clear_pickup': { fr: 'Effacer le départ', en: 'Clear pickup', ar: 'مسح نقطة الانطلاق' },
    'passenger.clear_dropoff': { fr: 'Effacer la destination', en: 'Clear destination', ar: 'مسح الوجهة' },
    'passenger.search_pickup_mode': {
      fr: 'Rechercher un point de départ',
      en: 'Search for a pickup point',
      ar: 'ابحث عن نقطة انطلاق',
    },
    'passenger.search_dropoff_mode': {
      fr: 'Rechercher une destination',
      en: 'Search for a destination',
      ar: 'ابحث عن وجهة',
    },
    'passenger.search_more': {
      fr: 'Saisissez au moins 3 caractères',
      en: 'Type at least 3 characters',
      ar: 'اكتب 3 أحرف على الأقل',
    },
    'passenger.confirm_title': { fr: 'Confirmer la course', en: 'Confirm the ride', ar: 'تأكيد الرحلة' },
    'passenger.confirm_body': {
      fr: 'Confirmer votre course pour {price} DH ?',
      en: 'Confirm your ride for {price} DH?',
      ar: 'هل تؤكد رحلتك مقابل {price} DH؟',
    },
    'passenger.confirm_pickup': { fr: 'Départ', en: 'Pickup', ar: 'نقطة الانطلاق' },
    'passenger.confirm_dropoff': { fr: 'Destination', en: 'Destination', ar: 'الوجهة' },
    'passenger.confirm_distance': { fr: 'Distance', en: 'Distance', ar: 'المسافة' },
    'passenger.confirm_eta': { fr: 'Durée', en: 'Duration', ar: 'المدة' },
    'passenger.point_confirm_title': {
      fr: 'Utiliser ce point ?',
      en: 'Use this point?',
      ar: 'استخدام هذه النقطة؟',
    },
    'passenger.set_as_pickup': {
      fr: 'Définir comme départ',
      en: 'Set as pickup',
      ar: 'اعتمادها نقطةَ انطلاق',
    },
    'passenger.set_as_dropoff': {
      fr: 'Définir comme destination',
      en: 'Set as destination',
      ar: 'اعتمادها وجهةً',
    },
    'passenger.wait_offers': {
      fr: 'En attente des offres',
      en: 'Waiting for offers',
      ar: 'في انتظار العروض',
    },
    'passenger.wait_offers_desc': {
      fr: 'Les chauffeurs proches reçoivent votre demande. Vous pourrez comparer leurs offres et choisir.',
      en: 'Nearby drivers are receiving your request. You will be able to compare their offers and choose.',
      ar: 'يتلقى السائقون القريبون طلبك. ستتمكن من مقارنة عروضهم واختيار الأنسب.',
    },
    // Followed by the number of offers in parentheses.
    'passenger.offers_received': { fr: 'Offres reçues', en: 'Offers received', ar: 'العروض الواردة' },
    'passenger.wait_driver': {
      fr: 'En attente du chauffeur',
      en: 'Waiting for the driver',
      ar: 'في انتظار السائق',
    },
    'passenger.child_trip': { fr: 'Course pour {name}', en: 'Ride for {name}', ar: 'رحلة لفائدة {name}' },
    'passenger.location_permission_title': {
      fr: 'Localisation requise',
      en: 'Location required',
      ar: 'تحديد الموقع مطلوب',
    },
    'passenger.location_permission_body': {
      fr: "Taxi a besoin de votre position pour vous trouver un chauffeur et suivre la course. Autorisez l'accès à la localisation dans les réglages.",
      en: 'Taxi needs your location to find you a driver and follow the ride. Allow location access in the settings.',
      ar: 'يحتاج تطبيق الطاكسي إلى موقعك ليجد لك سائقًا ويتابع الرحلة. اسمح بالوصول إلى موقعك من الإعدادات.',
    },
    'passenger.location_permission_retry': { fr: 'Réessayer', en: 'Retry', ar: 'إعادة المحاولة' },
    'passenger.location_permission_settings': {
      fr: 'Ouvrir les réglages',
      en: 'Open settings',
      ar: 'فتح الإعدادات',
    },
    'passenger.wait_offers_hint': {
      fr: "Les offres des chauffeurs s'afficheront ici.",
      en: "Drivers' offers will appear here.",
      ar: 'ستظهر عروض السائقين هنا.',
    },
    'passenger.cancel_confirm_title': {
      fr: 'Annuler la course ?',
      en: 'Cancel the ride?',
      ar: 'إلغاء الرحلة؟',
    },
    'passenger.cancel_confirm_body': {
      fr: 'Pourquoi souhaitez-vous annuler ?',
      en: 'Why do you want to cancel?',
      ar: 'لماذا تريد الإلغاء؟',
    },
    'passenger.cancel_reason_late': {
      fr: 'Le chauffeur tarde trop',
      en: 'The driver is taking too long',
      ar: 'تأخر السائق كثيرًا',
    },
    'passenger.cancel_reason_price': { fr: 'Prix trop élevé', en: 'Price too high', ar: 'السعر مرتفع جدًا' },
    'passenger.cancel_reason_changed': {
      fr: "J'ai changé d'avis",
      en: 'I changed my mind',
      ar: 'غيّرت رأيي',
    },
    'passenger.cancel_reason_other': { fr: 'Autre raison', en: 'Other reason', ar: 'سبب آخر' },
    'passenger.cancel_done': { fr: 'Course annulée', en: 'Ride cancelled', ar: 'تم إلغاء الرحلة' },
    'passenger.km': { fr: '{km} km', en: '{km} km', ar: '{km} كلم' },
    'passenger.min': {
      fr: '{min} min',
      en: '{min} min',
      ar: '{min, plural, few {{min} دقائق} other {{min} دقيقة}}',
    },
    'passenger.seats_selector': { fr: 'Nombre de passagers', en: 'Number of passengers', ar: 'عدد الركاب' },
    'passenger.one_passenger': { fr: '1 passager', en: '1 passenger', ar: 'راكب واحد' },
    'passenger.two_passengers': { fr: '2 passagers', en: '2 passengers', ar: 'راكبان' },
    'passenger.three_passengers': { fr: '3 passagers', en: '3 passengers', ar: '3 ركاب' },
    'passenger.seats_available_tag': {
      fr: '{count} pl. libres',
      en: '{count} free seats',
      ar: 'مقاعد شاغرة: {count}',
    },
    'passenger.only_one_seat_warning': {
      fr: "Ce taxi n'a qu'une place libre.",
      en: 'This taxi has only one free seat.',
      ar: 'لا يتوفر في هذا الطاكسي إلا مقعد شاغر واحد.',
    },
    'passenger.switch_to_single_rider': {
      fr: 'Voyager seul avec ce taxi',
      en: 'Ride alone in this taxi',
      ar: 'الركوب وحدي في هذا الطاكسي',
    },
    'passenger.no_taxi_with_seats': {
      fr: 'Aucun taxi avec {seats} places libres à proximité. {count} taxi(s) avec 1 place.',
      en: 'No taxi with {seats} free seats nearby. {count} taxi(s) with 1 seat.',
      ar: 'لا يوجد بالقرب منك طاكسي به {seats} مقاعد شاغرة. عدد الطاكسيات بمقعد واحد: {count}.',
    },
    'passenger.now': { fr: 'Maintenant', en: 'Now', ar: 'الآن' },
    'passenger.edit_pickup': { fr: 'Modifier le départ', en: 'Edit pickup', ar: 'تعديل نقطة الانطلاق' },
    'passenger.taxi_petit': { fr: 'Petit taxi', en: 'Petit taxi', ar: 'طاكسي صغير' },
    'passenger.taxi_grand': { fr: 'Grand taxi', en: 'Grand taxi', ar: 'طاكسي كبير' },
    'passenger.payment_mode_cash': {
      fr: 'Paiement en espèces à bord',
      en: 'Cash payment on board',
      ar: 'الدفع نقدًا داخل السيارة',
    },
    'passenger.payment_method_label': { fr: 'Mode de paiement', en: 'Payment method', ar: 'طريقة الدفع' },
    // Also offered to drivers in their own cancel list.
    'passenger.cancel_reason_emergency': { fr: 'Urgence', en: 'Emergency', ar: 'حالة طارئة' },
    'passenger.cancel_reason_breakdown': {
      fr: 'Panne du véhicule',
      en: 'Vehicle breakdown',
      ar: 'عطل في السيارة',
    },
    'passenger.cancel_reason_driver_issue': {
      fr: 'Problème avec le chauffeur',
      en: 'Problem with the driver',
      ar: 'مشكلة مع السائق',
    },
    'favorites.title': { fr: 'Mes chauffeurs favoris', en: 'My favourite drivers', ar: 'سائقيّ المفضلون' },
    'favorites.empty': {
      fr: 'Aucun favori pour le moment. Notez un chauffeur en fin de course pour le retrouver ici et le cibler en priorité.',
      en: 'No favourites yet. Rate a driver at the end of a ride to find them here and request them first.',
      ar: 'لا يوجد أي سائق مفضل حاليًا. قيّم السائق في نهاية الرحلة لتجده هنا وتطلبه بالأولوية.',
    },
    'favorites.empty_select': {
      fr: 'Aucun favori à cibler. Notez un chauffeur en fin de course pour le cibler en priorité.',
      en: 'No favourite to request. Rate a driver at the end of a ride to request them first.',
      ar: 'لا يوجد سائق مفضل لطلبه. قيّم السائق في نهاية الرحلة لتطلبه بالأولوية.',
    },
    'favorites.select_hint': {
      fr: 'Touchez un chauffeur pour cibler votre prochaine course.',
      en: 'Tap a driver to send them your next ride.',
      ar: 'اضغط على سائق لتوجيه رحلتك القادمة إليه.',
    },
    'favorites.online': { fr: 'En ligne', en: 'Online', ar: 'متصل' },
    'favorites.offline': { fr: 'Hors ligne', en: 'Offline', ar: 'غير متصل' },
    'favorites.remove': { fr: 'Retirer des favoris', en: 'Remove from favourites', ar: 'إزالة من المفضلة' },
    'favorites.remove_title': { fr: 'Retirer le favori', en: 'Remove favourite', ar: 'إزالة السائق المفضل' },
    'favorites.remove_confirm': {
      fr: 'Retirer {name} de vos favoris ?',
      en: 'Remove {name} from your favourites?',
      ar: 'هل تريد إزالة {name} من المفضلة؟',
    },
    'favorites.cancel': { fr: 'Annuler', en: 'Cancel', ar: 'إلغاء' },
    'favorites.retry': { fr: 'Réessayer', en: 'Retry', ar: 'إعادة المحاولة' },
    'favorites.targeted': {
      fr: 'Chauffeur favori ciblé : {name}',
      en: 'Favourite driver requested: {name}',
      ar: 'السائق المفضل المطلوب: {name}',
    },
    'favorites.target_cleared': {
      fr: 'Cible favori retirée',
      en: 'Favourite cleared',
      ar: 'أُلغي اختيار السائق المفضل',
    },
    'favorites.add_favorite': {
      fr: 'Ajouter ce chauffeur à mes favoris',
      en: 'Add this driver to my favourites',
      ar: 'إضافة هذا السائق إلى المفضلة',
    },
    'favorites.menu_entry': { fr: 'Chauffeurs favoris', en: 'Favourite drivers', ar: 'السائقون المفضلون' },
    'favorites.added': {
      fr: '{name} ajouté aux favoris',
      en: '{name} added to favourites',
      ar: 'تمت إضافة {name} إلى المفضلة',
    },
    'favorites.add_failed': {
      fr: "le favori n'a pas pu être ajouté",
      en: 'the favourite could not be added',
      ar: 'تعذّرت إضافة السائق إلى المفضلة',
    },
    'favorites.load_error': {
      fr: 'Impossible de charger vos favoris. Réessayez.',
      en: 'Could not load your favourites. Please try again.',
      ar: 'تعذّر تحميل المفضلة. يُرجى إعادة المحاولة.',
    },
    'favorites.add_failed_dot': {
      fr: "Le favori n'a pas pu être ajouté.",
      en: 'The favourite could not be added.',
      ar: 'تعذّرت إضافة السائق إلى المفضلة.',
    },
    'favorites.remove_failed': {
      fr: "Le favori n'a pas pu être retiré.",
      en: 'The favourite could not be removed.',
      ar: 'تعذّرت إزالة السائق من المفضلة.',
    },
  },
  // Read with `trExtra` and its family.
  extra: {
    // The first offer's badge: the nearest taxi from 1 km on, else the one that answered first.
    'booking.badge_nearest': { fr: '📍 Le plus proche', en: '📍 The nearest', ar: '📍 الأقرب' },
    'booking.badge_first_click': {
      fr: '⚡ 1er clic (< 1 km)',
      en: '⚡ First to answer (< 1 km)',
      ar: '⚡ أول من استجاب (< 1 كلم)',
    },
    // A nearby taxi's free seats, on its marker.
    'booking.free_seats_badge': { fr: '{count} pl.', en: '{count} seats', ar: '{count} مقاعد' },
    'booking.select_new_pickup': {
      fr: 'Touchez la carte pour définir le nouveau point de départ',
      en: 'Tap the map to set the new pickup point',
      ar: 'المس الخريطة لتحديد نقطة الانطلاق الجديدة',
    },
    'booking.max_capacity': {
      fr: 'Capacité maximale atteinte ({max} places max).',
      en: 'Maximum capacity reached ({max} seats max).',
      ar: 'تم بلوغ السعة القصوى ({max} مقاعد كحد أقصى).',
    },
    'booking.estimated_total': { fr: 'Total estimé', en: 'Estimated total', ar: 'المجموع التقديري' },
    'booking.keep_seats': {
      fr: 'Garder ce nombre de places',
      en: 'Keep this number of seats',
      ar: 'الإبقاء على عدد المقاعد',
    },
    'booking.cta_order': { fr: 'Commander la course', en: 'Order the ride', ar: 'اطلب الرحلة' },
    'booking.need_pickup': {
      fr: 'Indiquez votre point de départ.',
      en: 'Set your pickup point.',
      ar: 'حدّد نقطة انطلاقك.',
    },
    'booking.need_destination': {
      fr: 'Choisissez une destination.',
      en: 'Choose a destination.',
      ar: 'اختر وجهة.',
    },
    'booking.fare_estimated': {
      fr: 'Tarif estimé : {amount}',
      en: 'Estimated fare: {amount}',
      ar: 'التعريفة التقديرية: {amount}',
    },
    'booking.fare_details': { fr: 'Détail du tarif', en: 'Fare details', ar: 'تفاصيل التعريفة' },
    'booking.offer_min': { fr: 'Min : {amount}', en: 'Min: {amount}', ar: 'الحد الأدنى: {amount}' },
    'booking.seats_requested_one': { fr: '1 place demandée', en: '1 seat requested', ar: 'مقعد واحد مطلوب' },
    'booking.seats_requested_many': {
      fr: '{count} places demandées',
      en: '{count} seats requested',
      ar: 'عدد المقاعد المطلوبة: {count}',
    },
    'booking.minimize_map': {
      fr: 'Réduire pour voir la carte',
      en: 'Minimise to see the map',
      ar: 'صغّر اللوحة لرؤية الخريطة',
    },
    'booking.pick_on_map_hint': {
      fr: 'Touchez la carte pour choisir',
      en: 'Tap the map to choose',
      ar: 'المس الخريطة للاختيار',
    },
    'booking.view_options': { fr: 'Options', en: 'Options', ar: 'الخيارات' },
    'booking.pick_stop_map': { fr: 'Choisir sur la carte', en: 'Choose on the map', ar: 'اختر على الخريطة' },
    'booking.broadcast_all_taxis': {
      fr: 'Recherche classique : tous les taxis à proximité sont notifiés',
      en: 'Standard search: every nearby taxi is notified',
      ar: 'بحث عادي: يتم إشعار كل سيارات الطاكسي القريبة',
    },
    'booking.when_title': { fr: 'Quand ?', en: 'When?', ar: 'متى؟' },
    'booking.now': { fr: 'Maintenant', en: 'Now', ar: 'الآن' },
    'booking.later': { fr: 'Plus tard', en: 'Later', ar: 'لاحقًا' },
    'booking.scheduled_for': {
      fr: 'Prise en charge {date}',
      en: 'Pickup {date}',
      ar: 'موعد الانطلاق {date}',
    },
    'booking.schedule_hint': {
      fr: "Choisissez le jour et l'heure de prise en charge.",
      en: 'Choose the pickup day and time.',
      ar: 'اختر يوم وساعة الانطلاق.',
    },
    'booking.choose_taxi': { fr: 'Choisir un taxi', en: 'Choose a taxi', ar: 'اختيار طاكسي' },
    'booking.any_taxi': { fr: "N'importe quel taxi", en: 'Any taxi', ar: 'أي طاكسي' },
    'booking.search_number_hint': {
      fr: 'Numéro du taxi',
      en: 'Taxi number',
      ar: 'رقم الطاكسي',
    },
    'booking.search_empty': {
      fr: 'Aucun taxi trouvé avec ce numéro.',
      en: 'No taxi found with this number.',
      ar: 'لم يُعثر على أي طاكسي بهذا الرقم.',
    },
    'booking.search_failed': {
      fr: 'Recherche impossible. Réessayez.',
      en: 'Search failed. Please try again.',
      ar: 'تعذّر البحث. حاول مرة أخرى.',
    },
    'booking.online': { fr: 'En ligne', en: 'Online', ar: 'متصل' },
    'booking.offline': { fr: 'Hors ligne', en: 'Offline', ar: 'غير متصل' },
    'booking.favorites': { fr: 'Mes favoris', en: 'My favourites', ar: 'مفضّلتي' },
    'booking.offline_note': {
      fr: "Ce taxi est hors ligne : la demande lui est envoyée instantanément et il la verra dès qu'il se connecte. Sans réponse sous 1 h, elle est annulée automatiquement.",
      en: 'This taxi is offline: the request is sent to it instantly and it will see it as soon as it connects. Without an answer within 1 h, it is cancelled automatically.',
      ar: 'هذا الطاكسي غير متصل: يُرسل إليه الطلب فورًا وسيراه بمجرد اتصاله. إن لم يصل رد خلال ساعة، يُلغى تلقائيًا.',
    },
    'booking.chosen_taxi': {
      fr: 'Taxi choisi : {taxi}',
      en: 'Chosen taxi: {taxi}',
      ar: 'الطاكسي المختار: {taxi}',
    },
    'booking.direct_hint': {
      fr: 'La demande arrive instantanément chez ce taxi : il peut accepter tout de suite, refuser ou proposer un prix. Sans réponse sous 1 h, elle est annulée automatiquement.',
      en: 'The request reaches this taxi instantly: it can accept at once, decline or offer a price. Without an answer within 1 h, it is cancelled automatically.',
      ar: 'يصل الطلب فورًا إلى هذا الطاكسي: يمكنه قبوله حالًا أو رفضه أو اقتراح سعر. إن لم يصل رد خلال ساعة، يُلغى تلقائيًا.',
    },
    'booking.schedule_btn': { fr: 'Programmer la course', en: 'Schedule the ride', ar: 'برمجة الرحلة' },
    'booking.send_to_taxi_btn': {
      fr: 'Envoyer la demande au taxi',
      en: 'Send the request to the taxi',
      ar: 'إرسال الطلب إلى الطاكسي',
    },
    'booking.waiting_title': { fr: 'En attente de {taxi}', en: 'Waiting for {taxi}', ar: 'في انتظار {taxi}' },
    'booking.waiting_body': {
      fr: 'Demande envoyée instantanément. Le taxi peut accepter dès maintenant, refuser ou proposer un autre prix. Sans réponse à la fin du décompte, elle est annulée automatiquement.',
      en: 'Request sent instantly. The taxi can accept right now, decline or offer another price. Without an answer by the end of the countdown, it is cancelled automatically.',
      ar: 'أُرسل الطلب فورًا. يمكن للطاكسي قبوله الآن أو رفضه أو اقتراح سعر آخر. إن لم يصل رد قبل نهاية العدّ التنازلي، يُلغى تلقائيًا.',
    },
    'booking.time_left': {
      fr: 'Temps restant : {time}',
      en: 'Time left: {time}',
      ar: 'الوقت المتبقي: {time}',
    },
    'booking.your_offer': {
      fr: 'Votre prix : {price} DH',
      en: 'Your price: {price} DH',
      ar: 'سعرك: {price} DH',
    },
    'booking.raise': { fr: '+5 DH', en: '+5 DH', ar: '+5 DH' },
    'booking.raise_failed': {
      fr: "Le prix n'a pas pu être modifié.",
      en: 'The price could not be changed.',
      ar: 'تعذّر تعديل السعر.',
    },
    'booking.cancel_request': { fr: 'Annuler la demande', en: 'Cancel the request', ar: 'إلغاء الطلب' },
    'booking.counter_offers': {
      fr: 'Contre-proposition du taxi',
      en: "The taxi's counter-offer",
      ar: 'العرض المضاد من الطاكسي',
    },
    'booking.declined_title': { fr: 'Le taxi a refusé', en: 'The taxi declined', ar: 'رفض الطاكسي الطلب' },
    'booking.declined_body': {
      fr: 'Vous pouvez refaire une demande à un autre taxi ou à tous les taxis.',
      en: 'You can send a new request to another taxi or to all taxis.',
      ar: 'يمكنك إعادة الطلب من طاكسي آخر أو من كل سيارات الطاكسي.',
    },
    'booking.timeout_title': {
      fr: 'Pas de réponse du taxi',
      en: 'No answer from the taxi',
      ar: 'لا رد من الطاكسي',
    },
    'booking.timeout_body': {
      fr: "Le taxi n'a pas répondu à temps. Vous pouvez refaire une demande.",
      en: 'The taxi did not answer in time. You can send a new request.',
      ar: 'لم يرد الطاكسي في الوقت المحدد. يمكنك إعادة الطلب.',
    },
    'booking.created_title': { fr: 'Course programmée', en: 'Ride scheduled', ar: 'تمت برمجة الرحلة' },
    'booking.created_body': {
      fr: 'Retrouvez-la dans « Mes réservations ».',
      en: 'Find it in “My bookings”.',
      ar: 'تجدها في «حجوزاتي».',
    },
    'booking.created_direct_body': {
      fr: 'Demande envoyée instantanément au taxi. Il peut confirmer tout de suite ; sans réponse sous 1 h, elle est annulée automatiquement.',
      en: 'Request sent instantly to the taxi. It can confirm right away; without an answer within 1 h, it is cancelled automatically.',
      ar: 'أُرسل الطلب فورًا إلى الطاكسي. يمكنه التأكيد حالًا، وإن لم يصل رد خلال ساعة يُلغى تلقائيًا.',
    },
    'booking.my_bookings': { fr: 'Mes réservations', en: 'My bookings', ar: 'حجوزاتي' },
    'booking.empty': {
      fr: 'Aucune course programmée.',
      en: 'No scheduled rides.',
      ar: 'لا توجد رحلات مبرمجة.',
    },
    'booking.status_confirmed': {
      fr: 'Confirmée par {taxi}',
      en: 'Confirmed by {taxi}',
      ar: 'أكّدها {taxi}',
    },
    'booking.status_waiting_taxi': {
      fr: 'Envoyée à {taxi} — annulée automatiquement sans réponse sous 1 h',
      en: 'Sent to {taxi} — cancelled automatically without an answer within 1 h',
      ar: 'أُرسلت إلى {taxi} — تُلغى تلقائيًا إن لم يصل رد خلال ساعة',
    },
    'booking.status_open': {
      fr: "La recherche d'un taxi commencera 15 min avant",
      en: 'The search for a taxi will start 15 min before',
      ar: 'سيبدأ البحث عن طاكسي قبل 15 دقيقة',
    },
    'booking.cancel': { fr: 'Annuler', en: 'Cancel', ar: 'إلغاء' },
    'booking.cancel_confirm': {
      fr: 'Annuler cette réservation ?',
      en: 'Cancel this booking?',
      ar: 'هل تريد إلغاء هذا الحجز؟',
    },
    'booking.keep': { fr: 'Garder', en: 'Keep', ar: 'الاحتفاظ بالحجز' },
    'booking.cancelled': { fr: 'Réservation annulée.', en: 'Booking cancelled.', ar: 'تم إلغاء الحجز.' },
    'booking.accept_offer': { fr: 'Accepter {price} DH', en: 'Accept {price} DH', ar: 'قبول {price} DH' },
    'booking.offer_from': {
      fr: '{taxi} propose {price} DH',
      en: '{taxi} offers {price} DH',
      ar: '{taxi} يقترح {price} DH',
    },
    'booking.load_failed': {
      fr: 'Impossible de charger les réservations.',
      en: 'Could not load the bookings.',
      ar: 'تعذّر تحميل الحجوزات.',
    },
    'booking.action_failed': {
      fr: 'Action impossible. Réessayez.',
      en: 'Action failed. Please try again.',
      ar: 'تعذّر تنفيذ العملية. حاول مرة أخرى.',
    },
    'booking.retry': { fr: 'Réessayer', en: 'Retry', ar: 'إعادة المحاولة' },
    'booking.taxi_label': { fr: 'Taxi n° {number}', en: 'Taxi no. {number}', ar: 'طاكسي رقم {number}' },
    'booking.error.FARE_BELOW_MINIMUM': {
      fr: 'Prix trop bas : il est sous le tarif minimum pour ce trajet à cette heure (le tarif de nuit, de 20 h à 6 h, est plus élevé). Augmentez votre prix puis réessayez.',
      en: 'Price too low: it is under the minimum fare for this trip at this hour (the night fare, from 8 pm to 6 am, is higher). Raise your price and try again.',
      ar: 'السعر منخفض جدًا: إنه أقل من التعريفة الدنيا لهذه الرحلة في هذه الساعة (تعريفة الليل، من 20 إلى 6، أعلى). ارفع سعرك ثم أعد المحاولة.',
    },
    'booking.fare_minimum_set': {
      fr: "Prix trop bas : le minimum pour ce trajet est de {minimum}\u00a0DH. Votre prix est passé à {minimum}\u00a0DH : commandez à nouveau pour l'envoyer.",
      en: 'Price too low: the minimum for this trip is {minimum}\u00a0DH. Your price is now {minimum}\u00a0DH: order again to send it.',
      ar: 'السعر منخفض جدًا: الحد الأدنى لهذه الرحلة هو {minimum}\u00a0DH. أصبح سعرك {minimum}\u00a0DH: اطلب من جديد لإرساله.',
    },
    'booking.error.SCHEDULE_TOO_SOON': {
      fr: "Choisissez une heure au moins 30 min à l'avance.",
      en: 'Pick a time at least 30 min ahead.',
      ar: 'اختر موعدًا بعد 30 دقيقة على الأقل.',
    },
    'booking.error.SCHEDULE_TOO_FAR': {
      fr: "Vous pouvez programmer jusqu'à 7 jours à l'avance.",
      en: 'You can book up to 7 days ahead.',
      ar: 'يمكنك الحجز مسبقًا حتى 7 أيام.',
    },
    'booking.error.SCHEDULE_INVALID': {
      fr: 'Heure de prise en charge invalide.',
      en: 'Invalid pickup time.',
      ar: 'موعد الانطلاق غير صالح.',
    },
    'booking.error.TOO_MANY_BOOKINGS': {
      fr: 'Vous avez déjà 3 courses programmées.',
      en: 'You already have 3 rides booked ahead.',
      ar: 'لديك بالفعل 3 رحلات محجوزة مسبقًا.',
    },
    'booking.error.BOOKING_CONFLICT': {
      fr: "Vous avez déjà une réservation confirmée à moins d'1 h.",
      en: 'You already have a confirmed booking less than 1 h away.',
      ar: 'لديك بالفعل حجز مؤكد في أقل من ساعة.',
    },
    'booking.error.TARGET_EXPIRED': {
      fr: 'Cette demande a expiré.',
      en: 'This request has expired.',
      ar: 'انتهت صلاحية هذا الطلب.',
    },
    'booking.error.DUPLICATE_ACTIVE_RIDE': {
      fr: "Une course est déjà en cours : la voici. Votre nouvelle demande n'a pas été envoyée.",
      en: 'A ride is already under way: here it is. Your new request was not sent.',
      ar: 'لديك رحلة جارية بالفعل: ها هي. لم يُرسَل طلبك الجديد.',
    },
  },
};
