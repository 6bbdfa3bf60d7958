/*
 * Chooses the MUI icon for a vehicle model: vehicleModelIcon turns the id into an icon key, and
 * the switch maps that key to a component for the caller to render, with DirectionsCar for every
 * key but sedan and van.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AirportShuttle from '@mui/icons-material/AirportShuttle';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsCarFilled from '@mui/icons-material/DirectionsCarFilled';
import { kVehicleIconSedan, kVehicleIconVan, vehicleModelIcon } from '../models/vehicleModels';

/** The icon of a catalogue model; the hatchback when the model is unknown. */
export function vehicleModelIconComponent(modelId: string | null | undefined): SvgIconComponent {
  switch (vehicleModelIcon(modelId)) {
    case kVehicleIconSedan:
      return DirectionsCarFilled;
    case kVehicleIconVan:
      return AirportShuttle;
    default:
      return DirectionsCar;
  }
}
