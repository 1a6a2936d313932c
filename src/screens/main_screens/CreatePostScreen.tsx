/*
 * Composes a new publication or edits an existing one. The components keep no form data: they read
 * one `ComposerState` and alter it through `change`, which also redraws the screen. Publishing
 * fills a `KeluFeed` record from the form, passes it with the picked files to `PostController`,
 * and reports the bytes sent to a modal dialog. Success clears the form and goes to the home
 * screen, while failure leaves it as typed. Pickers and uploads may finish after the composer is
 * gone, so they check `left` first. The home and user controllers must be registered beforehand.
 */
import { IonIcon, IonSpinner } from '../../widgets/ionic/ionic';
import { helpCircleOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { FeedController } from '../../controllers/FeedController';
import { HomeScreenController } from '../../controllers/HomeScreenController';
import { PostController } from '../../controllers/PostController';
import { UserController } from '../../controllers/UserController';
import { Controller, closeTopScreenOrDialog, find, navigation, put, type Route } from '../../framework';
import {
  useAfterFirstFrame,
  useBackGuard,
  useBound,
  useCloseRoute,
  useScreenState,
} from '../../framework/hooks';
import { showToast } from '../../framework/messages';
import { AlertDialogView } from '../../framework/OverlayViews';
import { useRoute } from '../../framework/RouteContext';
import { Helpers } from '../../helpers/Helpers';
import { mentionedIds } from '../../helpers/mentions';
import { KeluFeed } from '../../models/api/KeluFeed';
import { mediaPicker } from '../../platform/mediaPicker';
import { KeluAllNotificationsService } from '../../services/KeluAllNotificationsService';
import { Session } from '../../services/Session';
import { colors } from '../../theme/colors';
import { tr, useAppTranslations, type AppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../../widgets/assets';
import { ImageSourceChooser } from '../../widgets/components/ImageSourceChooser';
import { KeluButtonComponent } from '../../widgets/components/KeluButtonComponent';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { KeluProfileImageComponent } from '../../widgets/components/KeluProfileImageComponent';
import type { ImageSource } from '../../widgets/components/pickImage';
import { KeluFeedDocSliderBlocWidget } from '../../widgets/feed/KeluFeedDocSliderBlocWidget';
import { KeluPostImageComponent } from '../../widgets/feed/KeluPostImageComponent';
import { KeluBadgeComponent } from '../../widgets/Profile/KeluBadgeComponent';
import { TagsSection, type ValidateFlag } from '../../widgets/tags/TagsSection';
import { HomeScreen } from '../HomeScreen';
import { ConfidentialityWarning } from './ConfidentialityWarning';
import { hasMention, loadMentionCandidates, restoreSelections, tagsOfPublication } from './composerRules';
import '../../widgets/feed/feed.css';
import './CreatePostScreen.css';
import './mainScreens.css';

interface Props {
  isUpdate: boolean;
  /** The publication to edit, or null for a new one. */
  post: KeluFeed | null;
  /** A screen of its own rather than home tab 2. */
  openedFromFeed: boolean;
}

/** How long the progress dialog stays after a success before the composer closes. */
export const SUCCESS_PAUSE_MS = 2000;

/** How far the uploads of a publication are: bytes sent of the total. */
class UploadProgress {
  sent = 0;
  total = 0;
  private readonly listeners = new Set<() => void>();
  /**
   * The view's current reading. It is replaced as a whole and never altered in place, because
   * React compares snapshots by identity to decide whether to redraw.
   */
  private snapshot = { sent: 0, total: 0 };

  set(sent: number, total: number): void {
    // A new object for each report; changing the old one would leave the bar standing still.
    this.snapshot = { sent, total };
    // Goes through a copy, since a listener may unsubscribe during the call.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Bound once per instance, so the dialog keeps one subscription across its renders.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Must return the same object until the next `set`; building one here would make React see a
   * change at every check.
   */
  get = () => this.snapshot;
}

/** A copy of the edited publication that the form changes: a failed edit leaves the shown one as it was. */
function editable(post: KeluFeed): KeluFeed {
  // `Object.assign` copies one level only, so the lists would still be shared with the publication
  // on show; the next lines give the copy its own.
  const copy = Object.assign(new KeluFeed(), post);
  copy.tags = [...post.tags];
  copy.imagesKeys = [...post.imagesKeys];
  copy.taggedUsers = [...post.taggedUsers];
  return copy;
}

/** The composer's state: the form, the picked files and what publishing does with them. */
class ComposerState extends Controller {
  /**
   * Decides both whether the tag section is drawn and which tags are published. Switching back to
   * a quick post does not by itself clear the chosen tags.
   */
  quickPost = true;
  /** Edit mode: one flag per image key of the edited publication; true keeps the image. */
  keepImages: boolean[] = [];
  /** Edit mode: the edited publication's PDF is kept. */
  keepAttachment = false;
  /**
   * New images in the order picked. The buttons on the screen keep images and a PDF from being
   * picked together.
   */
  pickedImages: File[] = [];
  pickedPdf: File | null = null;
  text = '';
  /** The tag sheet's validate button (read when the sheet is drawn). */
  readonly validate: ValidateFlag = { showValidateButton: false };
  /** The composer's own record; its date and times are those of this opening. */
  readonly newPost = KeluFeed.simple();
  /** The edited publication's image keys as opened (`keepImages` follows them). */
  readonly editedImages: string[];
  /**
   * The working copy in edit mode, else null. Most edit rules test this field.
   */
  readonly edited: KeluFeed | null;
  readonly progress = new UploadProgress();
  /**
   * Set by the screen on each render; null until then, which counts as not having left.
   */
  route: Route | null = null;
  /**
   * The text area, kept so that publishing and validating tags can take the focus away from it.
   */
  field: HTMLTextAreaElement | null = null;

  /**
   * Field initialisers run before the constructor body, so the controllers are ready when it uses
   * them.
   */
  readonly postController = put(new PostController());
  readonly feed = put(new FeedController());
  readonly home = find(HomeScreenController);
  readonly user = find(UserController);

  constructor(
    readonly isUpdate: boolean,
    post: KeluFeed | null,
  ) {
    super();
    // Needs both the flag and a publication; with either missing there is no copy to edit.
    this.edited = isUpdate && post ? editable(post) : null;
    // Keys that are not text are dropped here, before the flags are made, so both lists have the
    // same length and order.
    this.editedImages = this.edited
      ? this.edited.imagesKeys.filter((key): key is string => typeof key === 'string')
      : [];
    // Opening: the reference lists first, then the edited publication.
    this.postController.orderAllList();
    if (this.edited) this.initializeDataForUpdate(this.edited);
  }

  private initializeDataForUpdate(post: KeluFeed): void {
    this.text = post.textContent;
    // Tags that can be restored to the selection lists mean a clinical case, so the form opens in
    // that mode.
    if (restoreSelections(this.postController, post.tags)) this.quickPost = false;
    // Everything starts as kept: three keys give [true, true, true].
    this.keepImages = this.editedImages.map(() => true);
    // An address that is empty or only spaces counts as no attachment.
    this.keepAttachment = post.attachFileUrl.trim() !== '';
  }

  /** The composer's route has left the stack: late work changes nothing. */
  get left(): boolean {
    // The route's signal is aborted when it leaves the stack; before a route is known the answer
    // is false.
    return this.route?.signal.aborted ?? false;
  }

  /**
   * The way to alter anything the screen shows: a field changed outside it would not appear until
   * some other redraw.
   */
  change(apply: () => void): void {
    apply();
    this.update();
  }

  blur(): void {
    this.field?.blur();
  }

  /** The camera or the gallery, in an iOS-style dialog; only back closes it. */
  chooseFile(): void {
    // Declared first because the callback needs the route, which exists only once `dialog` has
    // returned.
    let chooser: Route | null = null;
    let busy = false;
    const onChoose = async (source: ImageSource) => {
      // A second tap while the camera or gallery is open does nothing.
      if (busy || !chooser) return;
      busy = true;
      if (source === 'camera') await this.getCameraImage();
      else await this.getGalleryImage();
      // Closes after the picker has returned, whether or not it gave a file.
      if (chooser) navigation.close(chooser);
    };
    chooser = navigation.dialog(<ImageSourceChooser onChoose={(source) => void onChoose(source)} />, {
      barrierDismissible: false,
      style: 'cupertino',
    }).route;
  }

  async getCameraImage(): Promise<void> {
    const photo = await mediaPicker().takePhoto();
    // No photo after a cancel, and no change once the composer has gone; otherwise the photo joins
    // those already picked.
    if (photo && !this.left) this.change(() => this.pickedImages.push(photo));
  }

  async getGalleryImage(): Promise<void> {
    const images = await mediaPicker().pickImages(true);
    log('IMAGES ', images.length);
    // Later rounds add to the earlier ones: picking 2 images and then 3 leaves 5 cards.
    if (images.length > 0 && !this.left) this.change(() => this.pickedImages.push(...images));
  }

  /** One PDF; a picked one replaces the earlier one and, in edit mode, hides the publication's images. */
  async getGalleryPdf(): Promise<void> {
    const pdf = await mediaPicker().pickPdf();
    // A cancelled picker stops here, before the flags are touched, so the kept images and an
    // earlier PDF remain.
    if (!pdf || this.left) return;
    this.change(() => {
      this.pickedPdf = pdf;
      // The flags are cleared but not discarded, so removing the PDF can bring the images back.
      if (this.isUpdate) this.keepImages = this.keepImages.map(() => false);
    });
  }

  /** Removes a picked file's card: an image, or the PDF (which brings the publication's images back). */
  removePicked(file: File): void {
    this.change(() => {
      // Without a PDF the file must be an image card.
      if (this.pickedPdf === null) {
        // Compares the file objects and not their names, so two images with the same name are
        // removed separately.
        this.pickedImages = this.pickedImages.filter((picked) => picked !== file);
        return;
      }
      this.pickedPdf = null;
      // Every flag becomes true again, including those of images removed before the PDF was
      // picked: [true, false, true] ends as [true, true, true].
      if (this.isUpdate && this.pickedImages.length === 0) this.keepImages = this.keepImages.map(() => true);
    });
  }

  /** Fills the record that publishing sends: `newPost`, or the copy of the edited publication. */
  private async createPostData(): Promise<KeluFeed> {
    // Both records outlive a failed attempt, so the fields below are written again from the form
    // on each try.
    const post = this.edited ?? this.newPost;
    // The candidates are loaded only when the text contains a mention. If that fails, the error
    // reaches the caller and nothing is published.
    post.taggedUsers = hasMention(this.text) ? mentionedIds(this.text, await loadMentionCandidates()) : [];
    post.textContent = this.text;
    post.tags = tagsOfPublication(this.postController, this.isUpdate, this.quickPost);
    if (this.edited) {
      // Picks by position: keys A, B, C with flags [true, false, false] leave [A].
      post.imagesKeys = this.editedImages.filter((_, index) => this.keepImages[index]);
    } else {
      // The author is set for a new publication only; an edited one keeps its own. Without a
      // loaded member it is an empty text.
      post.author = this.user.currentMember?.uid ?? '';
      post.isAdsPost = false;
    }
    if (this.pickedPdf) {
      // Only the type and name are recorded here; the file itself goes to `createPost` as a
      // separate argument.
      post.attachFileType = 'pdf';
      post.attachName = this.pickedPdf.name;
    } else if (this.edited && !this.keepAttachment) {
      // The old PDF was removed and none was picked, so its three fields are emptied together.
      post.attachFileType = '';
      post.attachName = '';
      post.attachFileUrl = '';
    }
    return post;
  }

  /** Publishes under the progress dialog, then returns to a fresh feed; a failure keeps the form. */
  async createOrUpdatePost(): Promise<void> {
    // Takes the focus out of the text before the modal dialog covers it.
    this.blur();
    // The route is kept so that every way out of this method closes exactly this dialog. It
    // ignores taps outside and back, so until then the form cannot be changed under the upload.
    const dialog = navigation.dialog(<ProgressDialog progress={this.progress} />, {
      barrierDismissible: false,
      ignoresBack: true,
    }).route;
    // The progress object is shared by all attempts; without this a retry would begin with the bar
    // of the failed one.
    this.progress.set(0, 0);
    // Stays false if anything below throws, so an exception and a refusal by `createPost` take the
    // same path.
    let published = false;
    try {
      const post = await this.createPostData();
      published = await this.postController.createPost(
        post,
        this.pickedImages,
        this.pickedPdf,
        this.isUpdate,
        (sent, total) => this.progress.set(sent, total),
      );
    } catch (error) {
      log('ERROR IN CREATE POST ', error);
    }
    // The composer went away during the upload: no toast and no navigation, but the dialog must
    // still be closed.
    if (this.left) return navigation.close(dialog);
    if (!published) {
      // The text, tags and files are untouched, so the member can simply publish again.
      showToast(tr('postPublishedError'), { background: colors.black });
      navigation.close(dialog);
      return;
    }
    // The dialog stays up during the pause, which also keeps a second publish from starting.
    setTimeout(() => this.afterSuccess(dialog), SUCCESS_PAUSE_MS);
  }

  private afterSuccess(dialog: Route): void {
    // Signed out during the pause: the post is published, nothing is left to show.
    if (this.left) return navigation.close(dialog);
    // For new publications only. `newPost` is the same object that was filled and sent.
    if (!this.isUpdate) void new KeluAllNotificationsService().createNewPostNotification(this.newPost);
    // Resets the form in one step, with a single redraw.
    this.change(() => {
      this.text = '';
      this.pickedImages = [];
      this.pickedPdf = null;
      this.quickPost = true;
    });
    // The tag choices live in the controller and not in this state, so they are cleared
    // separately.
    this.postController.clearPostData();
    showToast(tr(this.isUpdate ? 'postUpdated' : 'postPublished'), { background: colors.green });
    navigation.close(dialog);
    // Waits for the next frame, after the form has been reset and the dialog closed, before the
    // screens are replaced.
    requestAnimationFrame(() => {
      // The tab index is set before the new home screen is created.
      this.home.updateCurrentViewIndex(0);
      void this.feed.getLastPosts();
      void navigation.offAll(<HomeScreen />);
    });
  }

  /** Edit mode's back: keep the changes (publish them) or leave them for a fresh feed. */
  showLeaveDialog(): void {
    // Keeping the changes publishes them at once, just as the update button does.
    const keep = () => void this.createOrUpdatePost();
    const leave = () => {
      void this.feed.getLastPosts();
      this.home.updateCurrentViewIndex(0);
      void navigation.push(<HomeScreen />);
    };
    // A tap outside closes the dialog with neither action, so the member goes on editing.
    void navigation.dialog(<LeaveDialog onKeep={keep} onLeave={leave} />, { barrierDismissible: true });
  }

  /** The app bar's back arrow of a new publication. */
  back(openedFromFeed: boolean): void {
    // As a home tab the composer first switches the home index to 0; a pushed composer leaves the
    // index alone.
    if (!openedFromFeed) {
      log('im here');
      this.home.updateCurrentViewIndex(0);
    }
    closeTopScreenOrDialog();
  }
}

/** Opens the confidentiality warning; back or a drag down closes it without storing anything. */
function showConfidentialityWarning(): void {
  // The sheet is not closed by a tap outside, unlike the leave dialog.
  void navigation.bottomSheet(<ConfidentialityWarning />, { barrierDismissible: false });
}

/** The post composer: home tab 2, or pushed from the feed, or pushed to edit a publication. */
export function CreatePostScreen({ isUpdate, post, openedFromFeed }: Props) {
  const t = useAppTranslations();
  const route = useRoute();
  const state = useBound(useScreenState(() => new ComposerState(isUpdate, post)));
  // Given on each render so that late work can ask the route whether the composer is still there.
  state.route = route;
  const member = useBound(state.user).currentMember;
  // Redraws when the tag choices change; the returned value is not needed.
  useBound(state.postController);

  useAfterFirstFrame(() => {
    // Waits for the first frame, because the sheet opens over the composer's own route.
    void new Session().getShowAlert().then((value) => {
      // Reading the preference takes time, so the route is checked again. Any value other than
      // "noAgain", the empty text included, shows the warning.
      if (value !== 'noAgain' && !route?.signal.aborted) showConfidentialityWarning();
    });
  });

  // In edit mode the arrow and the phone's back both ask first; a new publication closes without a
  // question.
  const onPop = isUpdate ? () => state.showLeaveDialog() : () => state.back(openedFromFeed);
  // Shows the cards and hides the document button. The image button depends on the PDF alone, so
  // more images can follow the first.
  const hasPicked = state.pickedImages.length > 0 || state.pickedPdf !== null;
  // The section disappears when no image flag is true and the attachment has been removed.
  const showAssets = state.edited !== null && (state.keepImages.some(Boolean) || state.keepAttachment);

  return (
    <div className="kelu-tab-screen kelu-composer">
      {isUpdate && <EditBackGuard onBack={() => state.showLeaveDialog()} />}
      <KeluPrimaryAppbar title={isUpdate ? 'modifyPost' : 'creerUnPost'} onPop={onPop} />
      <main className="kelu-tab-content kelu-composer-body">
        <div className="kelu-composer-author">
          <span className="kelu-composer-picture">
            <KeluProfileImageComponent
              memberUid=""
              useCurrentUser
              isMedium={false}
              isSmall={false}
              isEditable={false}
            />
          </span>
          <div className="kelu-composer-who">
            <div className="kelu-composer-name-line">
              <strong className="kelu-composer-name">{member?.fullname ?? ''}</strong>
              <KeluBadgeComponent count={member?.badgeCreditCount ?? 0} clickable={false} variant={3} />
            </div>
            <div className="kelu-composer-modes">
              <ModeChip
                label={t.text('postRapide')}
                selected={state.quickPost}
                onTap={() => state.change(() => (state.quickPost = true))}
              />
              <ModeChip
                label={t.text('casClinique')}
                selected={!state.quickPost}
                onTap={() => state.change(() => (state.quickPost = false))}
              />
              <button
                type="button"
                className="kelu-composer-help"
                aria-label={t.text('afficherLAvertissement')}
                onClick={showConfidentialityWarning}
              >
                <IonIcon icon={helpCircleOutline} aria-hidden="true" />
              </button>
            </div>
          </div>
        </div>
        <ComposerField state={state} hint={t.text('ecrivezVotreArticleIci')} />
        {state.quickPost ? (
          <div className="kelu-composer-space" />
        ) : (
          <TagsSection flag={state.validate} onValidate={() => state.blur()} />
        )}
        <hr className="kelu-composer-divider" />
        {showAssets && state.edited && <EditedAssets state={state} post={state.edited} t={t} />}
        {hasPicked && (
          <section className="kelu-composer-media">
            <h2 className="kelu-composer-media-title">{t.text('medias')}</h2>
            {state.pickedImages.map((file, index) => (
              <FileCard
                key={`${index}-${file.name}`}
                file={file}
                onOpen={() => state.chooseFile()}
                onRemove={() => state.removePicked(file)}
                t={t}
              />
            ))}
            {state.pickedPdf && (
              <FileCard
                file={state.pickedPdf}
                onOpen={() => void state.getGalleryPdf()}
                onRemove={() => state.pickedPdf && state.removePicked(state.pickedPdf)}
                t={t}
              />
            )}
            <hr className="kelu-composer-divider" />
          </section>
        )}
        <div className="kelu-composer-inputs">
          {state.pickedPdf === null && (
            <button type="button" className="kelu-composer-input" onClick={() => state.chooseFile()}>
              <img src={asset('svg/ic_add_image.svg')} alt="" width={24} height={24} />
              {t.text('photo/image')}
            </button>
          )}
          {!hasPicked && (
            <button type="button" className="kelu-composer-input" onClick={() => void state.getGalleryPdf()}>
              <img src={asset('svg/ic_add_document.svg')} alt="" width={24} height={24} />
              {t.text('document')}
            </button>
          )}
        </div>
        <div className="kelu-composer-submit">
          <KeluButtonComponent
            text={isUpdate ? 'update' : 'publier'}
            onTap={() => void state.createOrUpdatePost()}
          />
        </div>
      </main>
    </div>
  );
}

export default CreatePostScreen;

/** Edit mode: the phone's back opens the leave dialog; the screen never closes by itself. */
function EditBackGuard({ onBack }: { onBack: () => void }) {
  // Hooks may not be called conditionally, so the guard is a component of its own that the screen
  // mounts in edit mode only.
  useBackGuard(onBack);
  return null;
}

/**
 * Both chips are drawn from one boolean, so exactly one of them is selected.
 */
function ModeChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`kelu-composer-mode ${selected ? 'selected' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** The text, shown on up to 6 lines as it grows, without a length limit. */
function ComposerField({ state, hint }: { state: ComposerState; hint: string }) {
  const field = useRef<HTMLTextAreaElement>(null);
  // Has no dependency list on purpose: it runs after each render, so the height follows typing and
  // also a text set or cleared by code. A layout effect runs before painting, which avoids a
  // visible jump.
  useLayoutEffect(() => {
    const element = field.current;
    // Gives the state the element that `blur` works on.
    state.field = element;
    if (!element) return;
    // Released first, because `scrollHeight` is never less than the element's current height;
    // without this the field would grow but not shrink when text is deleted.
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  });
  return (
    <textarea
      ref={field}
      className="kelu-composer-text"
      rows={2}
      value={state.text}
      placeholder={hint}
      aria-label={hint}
      onChange={(event) => state.change(() => (state.text = event.target.value))}
    />
  );
}

interface CardProps {
  file: File;
  /**
   * For an image this opens the source chooser, which adds to the list; for the PDF it opens the
   * PDF picker, which replaces the file.
   */
  onOpen: () => void;
  onRemove: () => void;
  t: AppTranslations;
}

/** A picked file: its name and size; a tap picks more, the cross removes it. */
function FileCard({ file, onOpen, onRemove, t }: CardProps) {
  // The remove button sits beside the open button and not inside it, so removing a file does not
  // also open a picker.
  return (
    <div className="kelu-file-card">
      <button type="button" className="kelu-file-card-open" onClick={onOpen}>
        <img src={asset('svg/ic_file_upload.svg')} alt="" width={28} height={28} />
        <span className="kelu-file-card-texts">
          <span className="kelu-file-card-name">{file.name}</span>
          <span className="kelu-file-card-size">{Helpers.getFileSize(file)}</span>
        </span>
      </button>
      <RemoveButton onTap={onRemove} label={`${t.text('retirer')} ${file.name}`} />
    </div>
  );
}

function RemoveButton({ onTap, label }: { onTap: () => void; label: string }) {
  return (
    <button type="button" className="kelu-remove-button" aria-label={label} onClick={onTap}>
      <img src={asset('svg/ic_remove.svg')} alt="" width={24} height={24} />
    </button>
  );
}

/** Edit mode: the publication's kept images and PDF, each with its remove button. */
function EditedAssets({ state, post, t }: { state: ComposerState; post: KeluFeed; t: AppTranslations }) {
  // Goes through all the opened keys and skips the removed ones, so an index keeps matching its
  // flag. Removing B from A, B, C sets [true, false, true], and C is still at index 2.
  return (
    <section className="kelu-composer-assets">
      {state.editedImages.map((key, index) =>
        state.keepImages[index] ? (
          <div className="kelu-composer-asset" key={key} data-image-key={key}>
            <KeluPostImageComponent post={post} imageKey={key} hiddenCount={0} fullWidth zoomable={false} />
            <RemoveButton
              label={t.text('retirer')}
              onTap={() =>
                state.change(() => (state.keepImages = state.keepImages.map((k, i) => k && i !== index)))
              }
            />
          </div>
        ) : null,
      )}
      {state.keepAttachment && (
        <div className="kelu-composer-asset">
          <KeluFeedDocSliderBlocWidget fileUrl={post.attachFileUrl} fileName={post.attachName} />
          <RemoveButton
            label={t.text('retirer')}
            onTap={() => state.change(() => (state.keepAttachment = false))}
          />
        </div>
      )}
    </section>
  );
}

/** Modal while publishing: neither a tap outside nor back closes it. It shows how far the uploads are. */
function ProgressDialog({ progress }: { progress: UploadProgress }) {
  const t = useAppTranslations();
  // The bar is drawn only once a total above 0 is known, which also avoids dividing by zero. 512
  // of 2048 bytes gives a width of 25%, and the width is capped at 100%.
  const { sent, total } = useSyncExternalStore(progress.subscribe, progress.get, progress.get);
  return (
    <AlertDialogView className="kelu-publish-progress">
      <div className="kelu-publish-progress-row">
        <IonSpinner name="crescent" className="kelu-publish-progress-spinner" />
        <span className="kelu-publish-progress-text">{t.text('submitInProgress')}</span>
      </div>
      {total > 0 && (
        <div className="kelu-publish-progress-upload">
          <div
            className="kelu-publish-progress-bar"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={total}
            aria-valuenow={sent}
          >
            <span style={{ width: `${Math.min(100, (sent / total) * 100)}%` }} />
          </div>
          <span className="kelu-publish-progress-bytes">
            {Helpers.kilobytes(sent)} / {Helpers.kilobytes(total)}
          </span>
        </div>
      )}
    </AlertDialogView>
  );
}

/**
 * Knows nothing of the composer: it closes itself and then runs the action for the chosen button.
 */
function LeaveDialog({ onKeep, onLeave }: { onKeep: () => void; onLeave: () => void }) {
  const t = useAppTranslations();
  const close = useCloseRoute();
  return (
    <AlertDialogView
      className="kelu-leave-dialog"
      title={t.text('modifyPost')}
      actions={
        <>
          <button
            type="button"
            className="kelu-leave-keep"
            onClick={() => {
              // Closes before publishing starts, so the progress dialog does not open on top of
              // this one.
              close();
              onKeep();
            }}
          >
            {t.text('conserver')}
          </button>
          <button
            type="button"
            className="kelu-leave-cancel"
            onClick={() => {
              // Closes first here too, so the home screen is not pushed over an open dialog.
              close();
              onLeave();
            }}
          >
            {t.text('annuler')}
          </button>
        </>
      }
    >
      <p>{t.text('cancelModif')}</p>
    </AlertDialogView>
  );
}
