/*
 * Checks the shortening of author names and the reactors sentence at their length limits.
 */
import { describe, expect, it } from 'vitest';
import { reactorsText, shortAuthorName } from './postTexts';

const words = { and: 'et', oneReacted: 'a réagi', severalReacted: 'ont réagi' };

describe('post card texts', () => {
  // 20 characters stay whole; 21 are cut to 16 and two dots.
  it.each([
    ['Awa Diallo', 'Awa Diallo'],
    ['Aïcha Dossou-Kpanou1', 'Aïcha Dossou-Kpanou1'],
    ['Aïcha Dossou-Kpanou12', 'Aïcha Dossou-Kpa..'],
    [undefined, ''],
  ])('author name %j shows as %j', (name, shown) => {
    expect(shortAuthorName(name)).toBe(shown);
  });

  // In the last row "Marie-Christine, " takes 17 of the 25 characters, which leaves 8 for
  // "Jean-Bap".
  it.each([
    [['Awa Diallo'], 'Awa a réagi'],
    [['Awa Diallo', 'Kofi Mensah'], 'Awa et Kofi ont réagi'],
    [['Awa Diallo', 'Kofi Mensah', 'Ama Owusu'], 'Awa, Kofi et Ama ont réagi'],
    [['Marie-Christine A', 'Jean-Baptiste B', 'Awa C'], 'Marie-Christine, Jean-Bap.. ont réagi'],
  ])('reactors %j: %j', (names, text) => {
    expect(reactorsText(names, words)).toBe(text);
  });
});
