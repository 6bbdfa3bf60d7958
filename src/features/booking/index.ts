// The passenger's booking as other features see it: the services a passenger's page hands the
// container, so that their code comes with the passenger's pages alone.
export {
  createPassengerHomeServices,
  type PassengerHomeMaker,
  type PassengerHomeServices,
} from './passengerHomeServices';
