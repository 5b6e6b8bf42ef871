/** The notices about the game content the app shows, dated up to `year` (the clock's, in local time). */
export function disclaimerNotices(year: number): string[] {
  return [
    `Pokémon GO is the property of Niantic, Inc. © 2016-${year} Niantic, Inc.`,
    `Pokémon and its characters are the property of Nintendo, Creatures Inc. and GAME FREAK inc. © 1995-2016 ` +
      `Nintendo/Creatures Inc./GAME FREAK inc. © 2016-${year} Pokémon. TM and © and Pokémon character names are ` +
      'trademarks of Nintendo.',
    'No copyright or trademark infringement is intended in using Pokémon content on this app.',
    'Pokémon artworks are displyed under fair use.',
    'RivoTALK is not affiliated with Niantic, Inc., The Pokémon Company or Nintendo.',
  ];
}
