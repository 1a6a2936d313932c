/*
 * Pins the built-in catalogues to their exact texts, ids and order. Status labels are matched
 * letter for letter, so a tidied spelling would stop matching stored data. The short lists are
 * written out in full, while the long one is held by its length, a digest and a few samples.
 */
import { describe, expect, it } from 'vitest';
import { sha256 } from '../test/sha256';
import { KeluDocType } from '../models/docs/KeluDocType';
import { Statut } from '../models/api/user/Statut';
import { anatomies, docsTypes, specialities, statutOfLabel, statuts } from './constants';

describe('statuts', () => {
  it('lists the ten statuses in chooser order', () => {
    expect(statuts.every((s) => s instanceof Statut)).toBe(true);
    expect(statuts.map((s) => [s.id, s.key, s.label])).toEqual([
      [0, 'student', 'ETUDIANT'],
      [1, 'nurse', 'INFIRMIER'],
      [2, 'midwife', 'Sage-femme'],
      [7, 'laborantin', 'LABORANTIN'],
      [8, 'kinesitherapeute', 'KINESITHERAPEUTE'],
      [9, 'pharmacien', 'PHARMACIEN'],
      [3, 'generalist', 'MEDECIN GENERALISTE'],
      [4, 'spec_doc', 'MEDECIN EN SPECIALISATION'],
      [5, 'spec', 'MEDECIN SPECIALISTE'],
      [6, 'professor', 'ENSEIGNANT'],
    ]);
  });

  it.each([
    ['Sage-femme', 'midwife'],
    ['SAGE-FEMME', undefined],
    ['MEDECIN SPECIALISTE', 'spec'],
    ['Medecin specialiste', undefined],
    ['', undefined],
  ])('matches the stored status %j by exact label', (stored, key) => {
    // A text without a status gives no object, so `?.` turns "no match" into the undefined of the
    // table.
    expect(statutOfLabel(stored)?.key).toBe(key);
  });

  it('keeps its order', () => {
    // The cast only lifts the compile-time readonly. The array is frozen, so `reverse` throws on
    // its first write instead of reordering the list every reader shares.
    expect(() => (statuts as Statut[]).reverse()).toThrow(TypeError);
    expect(statuts[0].label).toBe('ETUDIANT');
  });
});

describe('specialities', () => {
  it('holds the 71 names as stored, "Autres" last', async () => {
    expect(specialities).toHaveLength(71);
    expect(new Set(specialities).size).toBe(71);
    expect(specialities.slice(0, 2)).toEqual(['Anesthesie - Réanimation', 'Neurologie']);
    expect(specialities.slice(-2)).toEqual(['Anesthésiologie', 'Autres']);
    const text = specialities.join('\n');
    // The digest covers spelling, accents and order of the newline-joined names, so any edit to
    // the list needs a new digest here.
    expect(await sha256(text)).toBe('00c8bca796473e8317c24eaa1e2f73fe16c209e23528431f387bf02e858d6513');
  });

  // Unusual spellings such as "Chirugie" are part of the stored names, so correcting one fails
  // here.
  it.each([
    'Medecine d\u2019urgence',
    'Chirugie générale',
    'Chirurgie reconstutitrice',
    'Allergie & Immunologie',
    'Médecine Hospitalière & Maladies infectieuses',
    'Proctologie - chirurgie du côlon et du rectum',
  ])('keeps %j letter for letter', (name) => {
    expect(specialities).toContain(name);
  });
});

describe('anatomies and docsTypes', () => {
  it('list the seven regions in stored order', () => {
    expect(anatomies).toEqual([
      'Tête et Cou',
      'Dos et Colone vertébrale',
      'Thorax',
      'Abdomen',
      'Pelvis',
      'Membre Inférieur',
      'Membre Supérieur',
    ]);
  });

  it('list the six document types by id', () => {
    // The next check reads only `id` and `value`, which plain objects would also satisfy.
    expect(docsTypes.every((t) => t instanceof KeluDocType)).toBe(true);
    expect(docsTypes.map((t) => [t.id, t.value])).toEqual([
      [0, 'thesis'],
      [1, 'article'],
      [2, 'memory'],
      [3, 'rapport'],
      [4, 'clinicalSearch'],
      [5, 'caseStudy'],
    ]);
  });
});
