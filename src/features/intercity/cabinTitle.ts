/** The cabin screen's title, fixed French in every language; the sheet holding the screen bears it. */
export const kCabinTitle = 'Gestion Cabine Grand Taxi';
