/*
 * Checks which candidates the "@" words of a text tag, which ones are suggested while a mention is
 * typed, and how a chosen name replaces it. The same three members serve every case; two of them
 * begin with "Jean", so one mention can match several.
 */
import { describe, expect, it } from 'vitest';
import { KeluUser } from '../models/api/user/KeluUser';
import { mentionedIds, mentionFilter, mentionSuggestions, withMention } from './mentions';

const candidates = [
  KeluUser.fromJson({ uid: 'jd', fullname: 'Jean Dupont' }),
  KeluUser.fromJson({ uid: 'jm', fullname: 'Jean-Paul Mbarga' }),
  KeluUser.fromJson({ uid: 'fn', fullname: 'Fatou Ndiaye' }),
];

describe('mentionedIds', () => {
  it.each([
    ['Merci @jean_du', ['jd']],
    ['Bonjour @JEAN', ['jd', 'jm']],
    ['Voir @', ['jd', 'jm', 'fn']],
    ['@fatou et @Fatou_Ndiaye', ['fn', 'fn']],
    ['Ligne\n@fatou', []],
    ['fatou@example.org @nobody', []],
  ])('%j tags %j', (text, ids) => {
    expect(mentionedIds(text, candidates)).toEqual(ids);
  });
});

describe('mention suggestions', () => {
  // "je" has two characters, below the three that start the filtering, so even Fatou is suggested.
  it.each([
    ['Bonjour', null, []],
    ['Bonjour @', '', ['jd', 'jm', 'fn']],
    ['Bonjour @je', 'je', ['jd', 'jm', 'fn']],
    ['Bonjour @jean_', 'jean_', ['jd']],
    ['Bonjour @NDIA', 'NDIA', ['fn']],
    ['@fatou merci', null, []],
  ])('%j suggests %j: %j', (text, filter, ids) => {
    expect(mentionFilter(text)).toBe(filter);
    // The first candidate is passed twice, so the expected ids also prove that a repeated uid is
    // suggested once.
    expect(mentionSuggestions(filter, [...candidates, candidates[0]]).map((m) => m.uid)).toEqual(ids);
  });

  it('puts the chosen name in place of the mention being typed', () => {
    expect(withMention('Merci @fat', candidates[2])).toBe('Merci @Fatou_Ndiaye ');
    expect(withMention('@', candidates[1])).toBe('@Jean-Paul_Mbarga ');
    expect(mentionedIds(withMention('Merci @fat', candidates[2]), candidates)).toEqual(['fn']);
  });
});
