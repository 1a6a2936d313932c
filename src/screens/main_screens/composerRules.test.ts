/*
 * Covers the tag and mention rules of the composer. Tags are tested on plain arrays, while
 * mentions run against a shared test backend with three members, from the stored follow lists
 * through the loaded candidates to the ids that a text tags.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mentionedIds } from '../../helpers/mentions';
import { clearSharedCaches } from '../../services/sharedCaches';
import { createMember, sharedTestBackend, type TestMember } from '../../test/testMembers';
import { hasMention, loadMentionCandidates, restoreSelections } from './composerRules';

describe('restoring the tags of an edited publication', () => {
  it('puts specialities and anatomies back in the publication’s order and drops any other text', () => {
    const controller = { selectedSpecialities: [] as string[], selectedAnatomies: [] as string[] };
    const tagged = restoreSelections(controller, [
      'Thorax',
      'Pédiatrie',
      'Inconnu',
      'Cardiologie',
      'Abdomen',
    ]);
    // The result depends on the number of tags alone, so the unknown "Inconnu" would count too;
    // only the empty list below gives false.
    expect(tagged).toBe(true);
    expect(controller.selectedSpecialities).toEqual(['Pédiatrie', 'Cardiologie']);
    expect(controller.selectedAnatomies).toEqual(['Thorax', 'Abdomen']);
    expect(restoreSelections({ selectedSpecialities: [], selectedAnatomies: [] }, [])).toBe(false);
  });
});

describe('the members a publication’s mentions tag', () => {
  const env = sharedTestBackend();
  let me: TestMember;
  let jean: TestMember;
  let awa: TestMember;

  // The backend and the member caches both outlive a case, so both are cleared before new members
  // are created.
  beforeEach(async () => {
    await env.backend.reset();
    clearSharedCaches();
    jean = await createMember(env.backend, 'Jean Dupont');
    awa = await createMember(env.backend, 'Awa Jeannin');
    me = await createMember(env.backend, 'Moi');
    // Jean is in both lists and "gone" has no member behind it, which gives the candidates jean,
    // awa, jean.
    await me.save({ followers: [jean.uid, 'gone'], followings: [awa.uid, jean.uid] });
    me.act();
  });

  it.each([
    ['a name with "_" for its blank', 'Merci @jean_du', (j: string) => [j, j]],
    ['a part of the name, in any case', 'Bravo @JEAN !', (j: string, a: string) => [j, a, j]],
    ['a mention after a line break without a space', 'Merci\n@jean', () => []],
  ])('%s', async (_name, text, expected) => {
    const candidates = await loadMentionCandidates();
    // Members the signed-in member follows, then its followers; one that is gone is left out.
    expect(candidates.map((m) => m.uid)).toEqual([jean.uid, awa.uid, jean.uid]);
    expect(mentionedIds(text, candidates)).toEqual(expected(jean.uid, awa.uid));
  });

  it('reads no member when the text mentions nobody', () => {
    expect(hasMention('Bonjour à tous')).toBe(false);
    expect(hasMention('Bonjour @')).toBe(true);
  });
});
