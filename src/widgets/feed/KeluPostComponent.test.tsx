/*
 * Renders the post card against a test backend and compares what it shows with what is stored.
 * Each test starts from an emptied backend, cache and registry, with one member as the author and
 * another as the one who taps. A test then builds a KeluFeed from a document, renders it and waits
 * for the author's name or checks the state before it arrives. Leaving the post out of the backend
 * is how a failing write is produced.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { UserController } from '../../controllers/UserController';
import { registry, put } from '../../framework';
import { messages } from '../../framework/messages';
import { KeluFeed } from '../../models/api/KeluFeed';
import { clearSharedCaches } from '../../services/sharedCaches';
import { createMember, postDocument, type TestMember } from '../../test/testMembers';
import { stubAppSettings } from '../../test/stubAppSettings';
import { KeluPostComponent } from './KeluPostComponent';

let backend: TestBackend;
let me: TestMember;
let author: TestMember;

beforeAll(async () => {
  backend = await startTestBackend();
  stubAppSettings(backend);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.reset();
  // An author still cached from an earlier test would be drawn at once, and the check of the
  // loading name would fail.
  clearSharedCaches();
  registry.deleteAll();
  author = await createMember(backend, 'Aïcha Dossou');
  me = await createMember(backend, 'Awa Diallo');
  me.act();
  // The card gets its controller through find, and deleteAll has just emptied the registry, so a
  // new one is needed for each test.
  put(new UserController());
});

/**
 * Accepts any of three labels for the button. getByRole throws when several match, so the test
 * with two cards uses getAllByRole.
 */
const likeButton = () => screen.getByRole('button', { name: /J'aime|Like|jaime/ });
const pressed = () => likeButton().getAttribute('aria-pressed');

describe('the post card', () => {
  it('likes at once, ignores taps while the write runs, and keeps a stored like', async () => {
    backend.admin.setDocument('feeds', 'p1', postDocument('p1', author.uid, Date.now() - 60_000));
    const post = KeluFeed.fromDB(backend.admin.getDocument('feeds', 'p1')!);
    const { container } = render(<KeluPostComponent post={post} />);
    await screen.findByText('Aïcha Dossou');
    fireEvent.click(likeButton());
    // This tap lands while the first write is pending. If it were not ignored, it would add the
    // uid twice or take the like back, and the checks below would fail.
    fireEvent.click(likeButton());
    expect(pressed()).toBe('true');
    expect(post.likers).toEqual([me.uid]);
    await waitFor(() => expect(backend.admin.getDocument('feeds', 'p1')?.likers).toEqual([me.uid]));
    await waitFor(() =>
      expect(container.querySelector('.kelu-post-reaction-count')).toHaveTextContent(/^1 /),
    );
    // Checked again once the write is stored, because a write reported as failed would have put
    // the old likers back.
    expect(pressed()).toBe('true');
  });

  it('goes back to the stored state when the like cannot be written', async () => {
    // The post is not in the store: the write fails.
    const post = KeluFeed.fromDB(postDocument('gone', author.uid, Date.now()));
    const { container } = render(<KeluPostComponent post={post} />);
    await screen.findByText('Aïcha Dossou');
    fireEvent.click(likeButton());
    expect(pressed()).toBe('true');
    // The like is shown first and withdrawn only when the write has failed, hence the wait here
    // and none above.
    await waitFor(() => expect(pressed()).toBe('false'));
    expect(post.likers).toEqual([]);
    // With no reactions the count is not rendered at all, so the check is for a missing element
    // and not for a zero.
    expect(container.querySelector('.kelu-post-reaction-count')).toBeNull();
    // The member is told.
    expect(messages.getSnapshot().toast?.text).toMatch(/postPublishedError/);
  });

  it('shows a like at once on every card of the post, also one that holds another record of it', async () => {
    backend.admin.setDocument('feeds', 'p1', postDocument('p1', author.uid, Date.now() - 60_000));
    // Each call builds its own KeluFeed from the same stored post, so the two cards hold different
    // objects with one key.
    const read = () => KeluFeed.fromDB(backend.admin.getDocument('feeds', 'p1')!);
    const [first, second] = [read(), read()];
    const { container } = render(
      <>
        <KeluPostComponent post={first} />
        <KeluPostComponent post={second} />
      </>,
    );
    await waitFor(() => expect(screen.getAllByText('Aïcha Dossou')).toHaveLength(2));
    fireEvent.click(screen.getAllByRole('button', { name: /J'aime|Like|jaime/ })[0]);
    const counts = () =>
      [...container.querySelectorAll('.kelu-post-reaction-count')].map((c) => c.textContent);
    // Read without waiting: the tap on the first card must have reached the second before the
    // write is confirmed.
    expect(counts()).toEqual([expect.stringMatching(/^1 /), expect.stringMatching(/^1 /)]);
    // The other record's own list has to change too, not just the number drawn from it.
    expect(second.likers).toEqual([me.uid]);
    await waitFor(() => expect(backend.admin.getDocument('feeds', 'p1')?.likers).toEqual([me.uid]));
  });

  it('draws its text at once, the name still loading, then the author once read', async () => {
    backend.admin.setDocument('feeds', 'p1', postDocument('p1', author.uid, Date.now() - 60_000));
    const post = KeluFeed.fromDB(backend.admin.getDocument('feeds', 'p1')!);
    const { container } = render(<KeluPostComponent post={post} />);
    // Before the author's read has answered.
    expect(screen.getByText('Publication p1')).toBeInTheDocument();
    // Nothing may be awaited between the render and these checks, as they hold only while the
    // author's read is pending.
    expect(container.querySelector('.kelu-post-author')).toHaveAttribute('aria-busy', 'true');
    expect(container.querySelector('.kelu-post-badge')).toBeNull();
    await screen.findByText('Aïcha Dossou');
    expect(container.querySelector('.kelu-post-author')).not.toHaveAttribute('aria-busy');
    expect(container.querySelector('.kelu-post-badge')).not.toBeNull();
    // Lets updates that are already due run inside act before the test ends.
    await act(async () => {});
  });

  it('shows the card with an empty name when the author cannot be found', async () => {
    // The post is not stored either: the card draws from the object it is given, and only the
    // author's read fails.
    const post = KeluFeed.fromDB(postDocument('p2', 'no-such-member', Date.now()));
    const { container } = render(<KeluPostComponent post={post} />);
    await waitFor(() => expect(container.querySelector('.kelu-post-author[aria-busy]')).toBeNull());
    // The pattern matches empty text only, so a placeholder name would fail here.
    expect(container.querySelector('.kelu-post-author')).toHaveTextContent(/^$/);
    expect(container.querySelector('[data-post="p2"]')).not.toBeNull();
    await act(async () => {});
  });
});
