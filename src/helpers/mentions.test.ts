import { describe, expect, it } from 'vitest';
import { KeluUser } from '../models/api/user/KeluUser';
import { mentionedIds } from './mentions';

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
