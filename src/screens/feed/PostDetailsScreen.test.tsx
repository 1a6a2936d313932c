/*
 * Opens a post's details as a chosen member and checks the threads, the author lookup, a failed
 * send and the deletion. What the backend holds decides the outcome: a post handed to the screen
 * but never stored makes the send fail, while a stored one can be deleted. Results are read from
 * the DOM, the current toast and the navigation stack.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HomeScreenController } from '../../controllers/HomeScreenController';
import { UserController } from '../../controllers/UserController';
import { navigation, put } from '../../framework';
import { messages } from '../../framework/messages';
import { NavigatorHost } from '../../framework/NavigatorHost';
import { KeluComment } from '../../models/api/KeluComment';
import { KeluFeed } from '../../models/api/KeluFeed';
import { postDocument, type TestMember } from '../../test/testMembers';
import { HomeScreen } from '../HomeScreen';
import { PostDetailsScreen } from './PostDetailsScreen';
import { startScreenTestBackend } from '../../test/screenTestBackend';

const env = startScreenTestBackend(['Ada Dossou', 'Ben Yao']);

/**
 * Gives the stored JSON form of a comment. The extra fields are assigned last, so they win over
 * the default text and author.
 */
function comment(text: string, extra: Partial<KeluComment> = {}) {
  return Object.assign(
    KeluComment.simple(),
    { text, authorName: 'Ben Yao', authorUid: env.ben.uid },
    extra,
  ).toJson();
}

function open(as: TestMember, post: KeluFeed) {
  // The member is switched before anything is built, because the screen compares the post's author
  // with the stored token while rendering. Both controllers must be registered before the render
  // too, since the screen looks them up with find.
  as.act();
  put(new HomeScreenController());
  put(new UserController());
  return render(<NavigatorHost initial={<PostDetailsScreen post={post} />} />);
}

/**
 * querySelectorAll returns document order, so comparing this array also checks the order of
 * threads and replies.
 */
const texts = (container: HTMLElement) =>
  [...container.querySelectorAll('.kelu-comment-text')].map((element) => element.textContent);

describe('PostDetailsScreen', () => {
  it('shows the threads in stored order with replies at any depth, and hides a deleted comment with its replies', async () => {
    // Replaces subComments after spreading the comment, so replies can be nested to any depth.
    const reply = (text: string, replies: unknown[] = []) => ({ ...comment(text), subComments: replies });
    const post = KeluFeed.fromDB(
      postDocument('p1', env.ben.uid, Date.now(), {
        comments: [
          { ...comment('Premier'), subComments: [reply('Réponse', [reply('Réponse à la réponse')])] },
          { ...comment('Retiré'), isDeleted: true, subComments: [reply('Réponse au retiré')] },
          comment('Dernier'),
        ],
      }),
    );
    const { container } = open(env.ada, post);
    // The threads come right after the screen's first frame.
    await waitFor(() =>
      expect(texts(container)).toEqual(['Premier', 'Réponse', 'Réponse à la réponse', 'Dernier']),
    );
    // Only the reply to the reply sits in a replies box inside another one, hence exactly one
    // match.
    expect(container.querySelectorAll('.kelu-comment-replies .kelu-comment-replies')).toHaveLength(1);
    // Another member's post has no menu.
    expect(screen.queryByRole('button', { name: 'Options' })).toBeNull();
  });

  it('tells the member when the author of a comment no longer exists', async () => {
    const post = KeluFeed.fromDB(
      postDocument('p1', env.ben.uid, Date.now(), {
        comments: [comment('Ancien membre', { authorName: 'Compte supprimé', authorUid: 'gone' })],
      }),
    );
    open(env.ada, post);
    // The author's name labels more than one button; the second one is pressed here.
    fireEvent.click((await screen.findAllByRole('button', { name: 'Compte supprimé' }))[1]);
    await waitFor(() => expect(messages.getSnapshot().toast?.text).toBe('Membre introuvable'));
    // The wait indicator has closed.
    expect(navigation.routes.map((route) => route.kind)).toEqual(['page']);
  });

  it('gives the text back with an error when the comment cannot be stored', async () => {
    // Deleted since it was opened.
    const post = KeluFeed.fromDB(postDocument('gone', env.ben.uid, Date.now()));
    const { container } = open(env.ada, post);
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: 'Très intéressant' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    // The field empties at once, before the send has settled, so the text seen again below can
    // only have been put back by the failure path.
    expect(field).toHaveValue('');
    await waitFor(() => expect(field).toHaveValue('Très intéressant'));
    expect(messages.getSnapshot().toast?.text).toBe("Votre commentaire n'a pas pu être publié. Réessayez.");
    expect(texts(container)).toEqual([]);
  });

  it('lets the author delete after confirming, then leaves only a new home screen on the feed', async () => {
    env.backend.admin.setDocument('feeds', 'p1', postDocument('p1', env.ben.uid, Date.now()));
    const post = KeluFeed.fromDB(env.backend.admin.getDocument('feeds', 'p1')!);
    open(env.ben, post);
    // Choosing the menu entry closes the menu, so each attempt has to open it again.
    const askDelete = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Options' }));
      fireEvent.click(screen.getByRole('menuitem', { name: 'Supprimer' }));
      await screen.findByText(
        'Voulez-vous vraiment supprimer cette publication ? Cette action est définitive.',
      );
    };
    await askDelete();
    fireEvent.click(screen.getByRole('button', { name: 'Annuler' }));
    // Cancelling closes the dialog without touching the stored post.
    expect(env.backend.admin.getDocument('feeds', 'p1')).toBeDefined();

    await askDelete();
    // The menu is closed by now, so the dialog's button is the only one with this name; getByRole
    // would throw on two matches.
    fireEvent.click(screen.getByRole('button', { name: 'Supprimer' }));
    // A single route left shows that the details page, the dialog and the wait indicator are all
    // gone.
    await waitFor(() => expect(navigation.routes.map((route) => route.screenType)).toEqual([HomeScreen]));
    expect(env.backend.admin.getDocument('feeds', 'p1')).toBeUndefined();
    expect(messages.getSnapshot().toast?.text).toBe('Publication supprimée avec succès');
  });
});
