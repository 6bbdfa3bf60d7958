import type { TranslationTable } from '../../types';

/** Rides for children, party bookings and the drivers' agenda of rides booked ahead. */
export const familyTexts: TranslationTable = {
  'ride.too_many_requests': {
    fr: 'Trop de demandes. Patientez un instant avant de réessayer.',
    en: 'Too many requests. Wait a moment before trying again.',
    ar: 'طلبات كثيرة جدًا. انتظر قليلًا قبل إعادة المحاولة.',
  },
  'ride.request_rejected': {
    fr: 'Votre demande a été refusée.',
    en: 'Your request was declined.',
    ar: 'تم رفض طلبك.',
  },
  'ride.child_driver_arrived_body': {
    fr: 'Le taxi est arrivé pour {name}. Suivez le trajet en direct sur la carte.',
    en: 'The taxi has arrived for {name}. Follow the trip live on the map.',
    ar: 'وصل الطاكسي من أجل {name}. تابع الرحلة مباشرة على الخريطة.',
  },
  'ride.child_started_body': {
    fr: "{name} est en route. Vous suivez le taxi en direct jusqu'à l'arrivée.",
    en: '{name} is on the way. You follow the taxi live until arrival.',
    ar: '{name} في الطريق. تتابع الطاكسي مباشرة حتى الوصول.',
  },
  'ride.child_completed_body': {
    fr: '{name} est bien arrivé(e) à destination.',
    en: '{name} has arrived safely.',
    ar: 'وصل(ت) {name} إلى الوجهة بسلام.',
  },

  'children.your_child': { fr: 'Votre enfant', en: 'Your child', ar: 'طفلك' },

  'party.who_travels': { fr: 'Qui voyage ?', en: 'Who is travelling?', ar: 'من سيسافر؟' },
  'party.me': { fr: 'Moi', en: 'Me', ar: 'أنا' },
  'party.me_children': { fr: 'Moi + mes enfants', en: 'Me + my children', ar: 'أنا وأطفالي' },
  'party.child_alone': { fr: 'Un enfant seul', en: 'A child alone', ar: 'طفل بمفرده' },
  'party.pick_children': {
    fr: 'Choisissez les enfants qui voyagent avec vous',
    en: 'Choose the children travelling with you',
    ar: 'اختر الأطفال الذين يرافقونك',
  },
  'party.pick_children_alone': {
    fr: "Choisissez l'enfant qui voyage",
    en: 'Choose the child who is travelling',
    ar: 'اختر الطفل الذي سيسافر',
  },
  'party.add_child': { fr: 'Ajouter un enfant', en: 'Add a child', ar: 'إضافة طفل' },
  'party.no_child_profile': {
    fr: 'Aucun profil enfant. Ajoutez-en un pour commencer.',
    en: 'No child profile yet. Add one to start.',
    ar: 'لا يوجد ملف لأي طفل بعد. أضف ملفًا للبدء.',
  },
  'party.child_alone_info': {
    fr: "Vous commandez pour {name} depuis votre téléphone. Vous suivrez le taxi en direct sur la carte jusqu'au dépôt et serez notifié à chaque étape.",
    en: 'You are booking for {name} from your phone. You will follow the taxi live on the map until drop-off and be notified at each step.',
    ar: 'أنت تطلب رحلة لـ {name} من هاتفك. ستتابع الطاكسي مباشرة على الخريطة حتى الوصول، وسيصلك إشعار في كل مرحلة.',
  },
  'party.people_count': { fr: '{count} personnes', en: '{count} people', ar: 'عدد الأشخاص: {count}' },
  'party.passengers_total': { fr: 'Passagers au total', en: 'Total passengers', ar: 'مجموع الركاب' },
  'party.taxis_with_seats': {
    fr: '{count} taxi(s) proche(s) avec {seats} places libres',
    en: '{count} nearby taxi(s) with {seats} free seats',
    ar: 'سيارات الطاكسي القريبة التي بها {seats} مقاعد شاغرة: {count}',
  },
  'party.pick_child_first': {
    fr: "Choisissez d'abord un enfant.",
    en: 'Choose a child first.',
    ar: 'اختر طفلًا أولًا.',
  },
  'party.cta_child_alone': {
    fr: 'Commander pour mon enfant',
    en: 'Book for my child',
    ar: 'اطلب رحلة لطفلي',
  },
  'party.tracking_title': {
    fr: 'Suivi en direct de {name}',
    en: 'Live tracking of {name}',
    ar: 'تتبّع {name} مباشرة',
  },
  'party.tracking_searching': {
    fr: 'Nous cherchons un taxi pour {name}.',
    en: 'We are looking for a taxi for {name}.',
    ar: 'نبحث عن طاكسي من أجل {name}.',
  },
  'party.tracking_assigned': {
    fr: "Le taxi se dirige vers {name}. Sa position s'affiche sur la carte.",
    en: 'The taxi is heading to {name}. Its position is shown on the map.',
    ar: 'الطاكسي في طريقه إلى {name}. يظهر موقعه على الخريطة.',
  },
  'party.tracking_arrived': {
    fr: 'Le taxi attend {name} au point de départ.',
    en: 'The taxi is waiting for {name} at the pickup point.',
    ar: 'الطاكسي ينتظر {name} عند نقطة الانطلاق.',
  },
  'party.tracking_driving': {
    fr: "{name} est à bord. Suivez le trajet jusqu'à l'arrivée.",
    en: '{name} is on board. Follow the trip until arrival.',
    ar: '{name} على متن الطاكسي. تابع الرحلة حتى الوصول.',
  },
  'party.tracking_share': { fr: 'Partager le suivi', en: 'Share tracking', ar: 'مشاركة التتبّع' },

  'agenda.title': { fr: 'Agenda', en: 'Schedule', ar: 'جدول المواعيد' },
  'agenda.requests': { fr: 'Demandes', en: 'Requests', ar: 'الطلبات' },
  'agenda.bookings': { fr: 'Réservations', en: 'Bookings', ar: 'الحجوزات' },
  'agenda.empty_requests': {
    fr: 'Aucune demande de réservation.',
    en: 'No booking requests.',
    ar: 'لا توجد طلبات حجز.',
  },
  'agenda.empty_bookings': {
    fr: 'Aucune course réservée.',
    en: 'No booked rides.',
    ar: 'لا توجد رحلات محجوزة.',
  },
  'agenda.accept': { fr: 'Accepter', en: 'Accept', ar: 'قبول' },
  'agenda.confirm': { fr: 'Confirmer', en: 'Confirm', ar: 'تأكيد' },
  'agenda.decline': { fr: 'Refuser', en: 'Decline', ar: 'رفض' },
  'agenda.counter': { fr: 'Proposer un prix', en: 'Offer a price', ar: 'اقتراح سعر' },
  'agenda.counter_hint': { fr: 'Votre prix (DH)', en: 'Your price (DH)', ar: 'سعرك (DH)' },
  'agenda.send': { fr: 'Envoyer', en: 'Send', ar: 'إرسال' },
  'agenda.release': { fr: 'Libérer la course', en: 'Release the ride', ar: 'التخلّي عن الرحلة' },
  'agenda.release_confirm': {
    fr: "Libérer cette course ? Le client sera prévenu et elle sera proposée à d'autres chauffeurs.",
    en: 'Release this ride? The passenger will be told and it will be offered to other drivers.',
    ar: 'هل تريد التخلّي عن هذه الرحلة؟ سيتم إشعار الراكب وعرضها على سائقين آخرين.',
  },
  'agenda.immediate': { fr: 'Immédiat', en: 'Immediate', ar: 'فوري' },
  'agenda.reply_before': {
    fr: 'Répondre avant {time}',
    en: 'Reply before {time}',
    ar: 'الرد قبل {time}',
  },
  'agenda.pickup_at': { fr: 'Prise en charge {date}', en: 'Pickup {date}', ar: 'موعد الانطلاق {date}' },
  'agenda.passenger': { fr: 'Client : {name}', en: 'Passenger: {name}', ar: 'الراكب: {name}' },
  'agenda.done': { fr: 'Terminée', en: 'Done', ar: 'منتهية' },
  'agenda.later': { fr: 'Plus tard', en: 'Later', ar: 'لاحقًا' },
  'agenda.direct_request': { fr: 'Demande directe', en: 'Direct request', ar: 'طلب مباشر' },
  'agenda.direct_request_body': {
    fr: 'Ce client vous a choisi. Acceptez, refusez ou proposez un prix.',
    en: 'This passenger chose you. Accept, decline or offer a price.',
    ar: 'اختارك هذا الراكب. اقبل أو ارفض أو اقترح سعرًا.',
  },
  'agenda.booking_confirmed': {
    fr: 'Réservation confirmée. Le client est prévenu.',
    en: 'Booking confirmed. The passenger has been told.',
    ar: 'تم تأكيد الحجز وإشعار الراكب.',
  },
};
