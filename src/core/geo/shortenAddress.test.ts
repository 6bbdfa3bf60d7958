/*
 * Runs shortenAddress over a table of addresses in French, English and Arabic spellings. A row
 * holds the input, the expected main line and the expected second line, with undefined where two
 * parts or fewer are left.
 */
import { describe, expect, it } from 'vitest';
import { shortenAddress } from './shortenAddress';

describe('shortenAddress', () => {
  // In the Casa-Voyageurs row the pachalik, prefecture, region, postal code and country drop out;
  // of the four parts left, two make the main line and two the second. 'Gare, GARE, Centre' loses
  // the repeat, compared without case. 'Rue A' loses 'Province D' first, so 'Lieu E' moves up into
  // fourth place and the last two are cut.
  it.each([
    [
      'Boulevard Hassan II, Zenara, Préfecture de Zenara, Casablanca-Settat, 20250, Maroc',
      'Boulevard Hassan II, Zenara',
      undefined,
    ],
    [
      'Gare Casa-Voyageurs, Boulevard Ba Hmad, Roches Noires, Casablanca, Pachalik de Casablanca, Préfecture de Casablanca, Casablanca-Settat, 20250, Maroc',
      'Gare Casa-Voyageurs, Boulevard Ba Hmad',
      'Roches Noires, Casablanca',
    ],
    [
      "Aéroport International Mohammed V, Route de l'Aéroport, Nouaceur, Province de Nouaceur, Casablanca-Settat, Maroc",
      "Aéroport International Mohammed V, Route de l'Aéroport",
      'Nouaceur',
    ],
    [
      'Avenue Mohammed V, Hassan, Rabat, Pachalik de Rabat, Préfecture de Rabat, Rabat-Salé-Kénitra, 10000, Morocco',
      'Avenue Mohammed V, Hassan',
      'Rabat',
    ],
    [
      'Place du Grand Socco, Medina, Tanger, Préfecture de Tanger-Assilah, Tanger-Tétouan-Al Hoceïma, 90000, MAROC',
      'Place du Grand Socco, Medina',
      'Tanger',
    ],
    [
      "Boulevard Mohammed V, Oujda, Préfecture d'Oujda-Angad, Oriental, 60000, Maroc",
      'Boulevard Mohammed V, Oujda',
      undefined,
    ],
    [
      'Gare routière, Benslimane, Commune Benslimane, Cercle de Benslimane, Province de Benslimane',
      'Gare routière, Benslimane',
      undefined,
    ],
    // "Communes" is a name, not the administrative word; "Oriental" inside a name stays.
    [
      'Résidence Les Communes, Hôtel Oriental Palace, Bouznika',
      'Résidence Les Communes, Hôtel Oriental Palace',
      'Bouznika',
    ],
    ['شارع محمد الخامس, الرباط, المغرب', 'شارع محمد الخامس, الرباط', undefined],
    ['Gare, GARE, Centre', 'Gare, Centre', undefined],
    ['20250', '20250', undefined],
    ['  20250 , Maroc ', '20250 , Maroc', undefined],
    [
      'Rue A, Quartier B, Ville C, Province D, Lieu E, Lieu F, Lieu G',
      'Rue A, Quartier B',
      'Ville C, Lieu E',
    ],
    ['Zenara', 'Zenara', undefined],
    ['   ', '', undefined],
  ])('%s', (input, main, secondary) => {
    // Where every part is dropped, as in '20250' or '  20250 , Maroc ', the trimmed input itself
    // is the main line; blank input gives an empty one.
    expect(shortenAddress(input)).toEqual(secondary === undefined ? { main } : { main, secondary });
  });
});
