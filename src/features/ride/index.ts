// The ride's shared pieces as other features see them: chat, the sheet, calls, sharing, reviews, SOS.
export { callPhoneNumber, telLink } from './callPhoneNumber';
export { ChatButton } from './ChatButton';
export { DraggableSheet } from './DraggableSheet';
export { RatingDialog } from './RatingDialog';
export { insertRideReview, NotSignedInError, type RideReviewRow } from './rideReviews';
export { RideShareService, shareTrip } from './rideShare';
export { SosSheet } from './SosSheet';
