/*
 * Tests the search screen and its result cards against a test backend: documents are stored
 * through its admin side, the screen is rendered in a real navigator, and what it shows is read
 * back from the page. The small helpers at the top find the parts of the screen. `search` is the
 * one that waits: it returns only when the search it started is done, so the checks after it can
 * read the cards directly. Members must be stored before the search meant to find them.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { TestBackend } from '../../../server/testing';
import { AdvancedSearchController } from '../../controllers/AdvancedSearchController';
import { UserController } from '../../controllers/UserController';
import { find, put } from '../../framework';
import { NavigatorHost } from '../../framework/NavigatorHost';
import { useOperatorApi } from '../../platform';
import { OperatorApi } from '../../platform/operatorApi';
import { startScreenTestBackend } from '../../test/screenTestBackend';
import type { TestMember } from '../../test/testMembers';
import { AdvancedSearchScreen } from './AdvancedSearchScreen';

/**
 * The first of these members is the signed-in one in all the tests; her name also matches the
 * search for "sanou".
 */
const env = startScreenTestBackend(['Ada Sanou', 'Ben Yao']);
let backend: TestBackend;
let me: TestMember;

// The order counts: the member acts and the API is in place before `setCurrentUser` runs. A new
// API each time also undoes the wrong key that one test puts in.
beforeEach(async () => {
  ({ backend, ada: me } = env);
  me.act();
  useOperatorApi(new OperatorApi({ host: backend.url, apiKey: backend.apiKey }));
  await put(new UserController()).setCurrentUser();
});

/** Active members "Awa Sanou 1" to "Awa Sanou n". */
function storeMembers(n: number): void {
  // Counts from 1 to n inclusive, so 25 gives u1 to u25. Each name holds "Sanou", which one search
  // then finds together.
  for (let i = 1; i <= n; i++) {
    backend.admin.setDocument('users', `u${i}`, {
      uid: `u${i}`,
      fullname: `Awa Sanou ${i}`,
      active: true,
      keluUserInfos: { statutPro: 'INFIRMIER', specialite: '' },
    });
  }
}

/**
 * The screen creates its controller while rendering, so the lookup has to come after `render`.
 */
function show() {
  render(<NavigatorHost initial={<AdvancedSearchScreen />} />);
  return find(AdvancedSearchController);
}

const field = () => screen.getByRole('searchbox');
/**
 * Sets the whole text in a single change and does not search; that takes the button.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const searchButton = () => document.querySelector<HTMLButtonElement>('.kelu-search-button')!;
const page = (name: string) => document.querySelector<HTMLElement>(`[data-tab-page="${name}"]`)!;
const people = () => page('personnes').querySelectorAll('.kelu-search-person');
// Hidden tabs included: a button that a hidden tab shows is still there.
const seeMore = (name: string) =>
  within(page(name)).queryByRole('button', { name: /Voir plus/, hidden: true });
/**
 * Needed before queries by role inside another tab's page, because they skip hidden elements
 * unless told otherwise.
 */
const openTab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

async function search(text: string, controller: AdvancedSearchController): Promise<void> {
  type(text);
  // Read before the click, because `searchDone` may still be true from the search before. On a
  // second search the count is 1, so only 2 together with true ends the wait.
  const count = controller.searchCount;
  fireEvent.click(searchButton());
  await waitFor(() => expect([controller.searchCount, controller.searchDone]).toEqual([count + 1, true]));
}

describe('the search screen', () => {
  it('shows its empty state, then tabs at the first keystroke; a blank text searches nothing', async () => {
    const controller = show();
    expect(screen.getByText(/Recherchez des confrères/)).toBeInTheDocument();
    expect(screen.queryByRole('tablist')).toBeNull();
    // Three spaces count as typing, which brings the tabs, but are blank once trimmed, which keeps
    // the search from starting.
    type('   ');
    expect(
      within(screen.getByRole('tablist'))
        .getAllByRole('tab')
        .map((tab) => tab.textContent),
    ).toEqual(['Publications', 'Personnes', 'Documents']);
    // Raised by hand so that the click has something to lower: a blank search must turn the flag
    // off and leave the count at 0.
    controller.updateIsMakingSearch(true);
    fireEvent.click(searchButton());
    expect([controller.isMakingSearch, controller.searchCount]).toEqual([false, 0]);
    for (const name of ['publications', 'personnes', 'documents']) {
      expect(page(name)).toHaveTextContent('Appuyez sur la loupe pour lancer la recherche');
    }
  });

  it('shows ten people, then ten more at each "see more", and starts again at a new search', async () => {
    // 25 is two full steps of ten and a rest of five, so the cards go 10, 20, 25.
    storeMembers(25);
    const controller = show();
    await search('sanou', controller);
    // The signed-in member is found too, and gets no card.
    expect(controller.users.map((u) => u.uid)).toContain(me.uid);
    openTab('Personnes');
    expect(people()).toHaveLength(10);
    // The next cards may come from a new request, so their number is waited for and not read at
    // once.
    const more = async (expected: number) => {
      fireEvent.click(seeMore('personnes')!);
      await waitFor(() => expect(people()).toHaveLength(expected));
    };
    await more(20);
    await more(25);
    // The button is still there once all 25 are shown, and pressing it adds no card.
    fireEvent.click(seeMore('personnes')!);
    expect(people()).toHaveLength(25);

    // A new search shows ten again, and its first "see more" searches the members alone again.
    await search('sanou', controller);
    expect(people()).toHaveLength(10);
    await more(20);
    await more(25);

    // Emptying the field keeps the cards and takes the "see more" buttons away.
    type('');
    expect(people()).toHaveLength(25);
    expect(seeMore('personnes')).toBeNull();
  });

  it('tells each tab that nothing was found, and offers a retry when the search failed', async () => {
    const controller = show();
    // No stored document holds this word, so the three tabs end empty without any failure.
    await search('introuvable', controller);
    for (const name of ['publications', 'personnes', 'documents']) {
      expect(page(name)).toHaveTextContent('Aucun résultat pour cette recherche');
      expect(seeMore(name)).toBeNull();
    }

    storeMembers(1);
    // The wrong key makes the backend refuse the search, which must read as a failure and not as
    // an empty result.
    useOperatorApi(new OperatorApi({ host: backend.url, apiKey: 'a-wrong-key' }));
    await search('sanou', controller);
    openTab('Personnes');
    expect(page('personnes')).toHaveTextContent('Le chargement a échoué');
    // The right key is back before the retry, which repeats the search without any new typing. One
    // card is expected, since the signed-in member gets none.
    useOperatorApi(new OperatorApi({ host: backend.url, apiKey: backend.apiKey }));
    fireEvent.click(within(page('personnes')).getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(people()).toHaveLength(1));
    expect(page('publications')).toHaveTextContent('Aucun résultat pour cette recherche');
  });
});

describe('the result cards', () => {
  it('show a post with its time, text, reactions of all four kinds and comments', async () => {
    const now = Date.now();
    // The signed-in member is among the likers, so the like icon is expected filled. The post is
    // dated 3 × 3,600,000 ms before now, which is the three hours read on the card.
    backend.admin.setDocument('feeds', 'p1', {
      key: 'p1',
      author: 'someone',
      textContent: 'Protocole paludisme grave',
      imagesKeys: [],
      likers: [me.uid, 'b'],
      bravers: ['c'],
      laughters: [],
      intructivers: ['d'],
      comments: [{ authorName: 'B', authorUid: 'b', content: 'Merci' }],
      dateTimeTimestamp: now - 3 * 3600_000,
      timestampFromString: now - 3 * 3600_000,
    });
    const controller = show();
    await search('paludisme', controller);
    const card = page('publications').querySelector<HTMLElement>('[data-post="p1"]')!;
    expect(card.querySelector('.kelu-search-post-time')).toHaveTextContent('il y a 3 heures');
    expect(card.querySelector('.kelu-search-post-text')).toHaveTextContent(
      'Protocole paludisme grave Lire la suite',
    );
    // Without images, a spinner stands in the picture's place.
    expect(card.querySelector('.kelu-search-post-media ion-spinner')).not.toBeNull();
    expect(card.querySelector('.kelu-search-post-like')).toHaveAttribute(
      'src',
      expect.stringContaining('ic_like_fill_green.svg'),
    );
    // Two likers, one in `bravers`, none in `laughters` and one in `intructivers` make 2 + 1 + 0 +
    // 1 = 4.
    expect(card.querySelector('.kelu-search-post-reactions')).toHaveTextContent('4');
    expect(card.querySelector('.kelu-search-post-comments')).toHaveTextContent('1');
  });

  it('show a person with status and speciality, and follow from the card', async () => {
    backend.admin.setDocument('users', 'u1', {
      uid: 'u1',
      fullname: 'Awa Sanou',
      active: true,
      keluUserInfos: { statutPro: 'MEDECIN SPECIALISTE', specialite: 'Pédiatrie' },
    });
    const controller = show();
    await search('sanou', controller);
    openTab('Personnes');
    expect(people()).toHaveLength(1);
    const card = people()[0] as HTMLElement;
    // Name, status and speciality are separate elements, so their texts join without spaces.
    expect(card).toHaveTextContent('Awa SanouMEDECIN SPECIALISTEPédiatrie');
    fireEvent.click(within(card).getByRole('button', { name: "S'abonner" }));
    await waitFor(() => expect(within(card).getByRole('button', { name: 'Abonné' })).toBeInTheDocument());
    // The stored result is checked as well as the button: the followed uid is expected in the
    // `followers` list of the signed-in member's own document.
    expect(backend.admin.getDocument('users', me.uid)?.followers).toEqual(['u1']);
  });
});
