/*
 * Keeps a fixed list of taxi models and answers lookups on it by id. The list is built once when
 * the module loads, through a factory that takes the seat count from the taxi type and freezes
 * what it returns. The label and icon lookups both go through the id lookup and give a fallback
 * for an unknown id, so callers need no check of their own. Nothing here changes after loading.
 */
import type { LanguageCode } from '../i18n/types';
import { TaxiType, taxiCapacity } from './taxiType';

/** Icons of the catalogue, as code points of the Material Icons font. */
export const kVehicleIconSedan = 0xe1d8;
/**
 * Doubles as the fallback of vehicleModelIcon, so changing it also changes what unknown models
 * show.
 */
export const kVehicleIconHatchback = 0xe1d7;
export const kVehicleIconVan = 0xe071;

export interface VehicleModel {
  readonly id: string;
  readonly taxiType: TaxiType;
  /**
   * Needs one text per LanguageCode: a code added to that type stops the factory below from
   * compiling until it supplies a label.
   */
  readonly labels: Readonly<Record<LanguageCode, string>>;
  readonly seats: number;
  /** French description. */
  readonly description: string;
  readonly icon: number;
}

/**
 * Takes four texts in a row (French, English, Arabic, then the description); swapping two of them
 * still compiles, so keep the order when adding an entry.
 */
function model(
  id: string,
  taxiType: TaxiType,
  fr: string,
  en: string,
  ar: string,
  description: string,
  icon: number,
): VehicleModel {
  // Object.freeze is shallow, which is why the labels are frozen on their own as well.
  return Object.freeze({
    id,
    taxiType,
    labels: Object.freeze({ fr, en, ar }),
    seats: taxiCapacity(taxiType),
    description,
    icon,
  });
}

/** The built-in catalogue of taxi models, in display order. */
export const kVehicleModels: readonly VehicleModel[] = Object.freeze([
  model(
    'dacia_logan',
    TaxiType.petit,
    'Dacia Logan',
    'Dacia Logan',
    'داسيا لوغان',
    'Berline tricorps compacte',
    kVehicleIconSedan,
  ),
  model(
    'dacia_sandero',
    TaxiType.petit,
    'Dacia Sandero',
    'Dacia Sandero',
    'داسيا سانديرو',
    'Citadine 5 portes',
    kVehicleIconHatchback,
  ),
  model(
    'peugeot_208',
    TaxiType.petit,
    'Peugeot 208',
    'Peugeot 208',
    'بيجو 208',
    'Citadine moderne',
    kVehicleIconHatchback,
  ),
  model(
    'peugeot_206',
    TaxiType.petit,
    'Peugeot 206+',
    'Peugeot 206+',
    'بيجو 206',
    'Citadine compacte',
    kVehicleIconHatchback,
  ),
  model(
    'fiat_uno',
    TaxiType.petit,
    'Fiat Uno',
    'Fiat Uno',
    'فيات أونو',
    'Citadine classique',
    kVehicleIconHatchback,
  ),
  model(
    'fiat_palio',
    TaxiType.petit,
    'Fiat Palio / Siena',
    'Fiat Palio / Siena',
    'فيات باليو',
    'Citadine / Berline',
    kVehicleIconSedan,
  ),
  model(
    'renault_clio',
    TaxiType.petit,
    'Renault Clio / Symbol',
    'Renault Clio / Symbol',
    'رينو كليو',
    'Citadine / Berline',
    kVehicleIconHatchback,
  ),
  model(
    'hyundai_i10',
    TaxiType.petit,
    'Hyundai i10',
    'Hyundai i10',
    'هيونداي i10',
    'Mini-citadine',
    kVehicleIconHatchback,
  ),
  model(
    'suzuki_celerio',
    TaxiType.petit,
    'Suzuki Celerio',
    'Suzuki Celerio',
    'سوزوكي سيليريو',
    'Mini-citadine',
    kVehicleIconHatchback,
  ),
  model(
    'dacia_lodgy',
    TaxiType.grand,
    'Dacia Lodgy (7 places)',
    'Dacia Lodgy (7 seats)',
    'داسيا لودجي',
    'Monospace 3 rangées',
    kVehicleIconVan,
  ),
  model(
    'renault_trafic',
    TaxiType.grand,
    'Renault Trafic / Express',
    'Renault Trafic / Express',
    'رينو ترافيك',
    'Van / Monospace',
    kVehicleIconVan,
  ),
  model(
    'peugeot_expert',
    TaxiType.grand,
    'Peugeot Expert Tepee',
    'Peugeot Expert Tepee',
    'بيجو إكسبيرت',
    'Monospace / Combi',
    kVehicleIconVan,
  ),
  model(
    'citroen_berlingo',
    TaxiType.grand,
    'Citroën Berlingo XL',
    'Citroën Berlingo XL',
    'سيتروين برلنغو',
    'Ludospace 3 rangées',
    kVehicleIconVan,
  ),
  model(
    'mercedes_240',
    TaxiType.grand,
    'Mercedes 240D (Classique)',
    'Mercedes 240D (Classic)',
    'مرسيدس 240',
    'Grande berline classique',
    kVehicleIconSedan,
  ),
]);

/** The first catalogue entry with that id; undefined for an absent, empty or unknown id. */
export function vehicleModelById(id: string | null | undefined): VehicleModel | undefined {
  if (!id) return undefined;
  // Compares exactly, case included: 'dacia_logan' is found, 'Dacia_Logan' is not. A second entry
  // with the same id would never be reached, so ids must stay unique.
  return kVehicleModels.find((m) => m.id === id);
}

/** The label in the language (Arabic, English, else French); the id itself when the model is unknown. */
export function vehicleModelLabel(id: string, language: LanguageCode): string {
  const found = vehicleModelById(id);
  // Uses || rather than ??, so an empty label also falls back to French. With 'dacia_lodgy' and
  // 'en' this gives 'Dacia Lodgy (7 seats)'; with the unknown id 'abc' it gives 'abc'.
  return found ? found.labels[language] || found.labels.fr : id;
}

/** The model's icon; the hatchback when the model is unknown. */
export function vehicleModelIcon(id: string | null | undefined): number {
  // 'mercedes_240' gives the sedan icon, while null or an unknown id stops at the ?. and gives the
  // hatchback.
  return vehicleModelById(id)?.icon ?? kVehicleIconHatchback;
}
