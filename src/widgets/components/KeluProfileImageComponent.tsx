import { useRef, useState } from 'react';
import { UserController } from '../../controllers/UserController';
import { find, navigation } from '../../framework';
import { useSignalEffect } from '../../framework/hooks';
import { showToast } from '../../framework/messages';
import type { Route } from '../../framework/Route';
import { Helpers } from '../../helpers/Helpers';
import { HomeScreen } from '../../screens/HomeScreen';
import { settings } from '../../settings';
import { colors } from '../../theme/colors';
import { tr, useAppTranslations } from '../../translations';
import { Loader } from '../../utils/widgets/Loader';
import { log } from '../../utils/log';
import { asset } from '../assets';
import { ImageSourceChooser } from './ImageSourceChooser';
import { pickImage, type ImageSource } from './pickImage';
import { lookUpProfilePicture, onProfilePictureChange, withoutQuery } from './profilePicture';
import './KeluProfileImageComponent.css';

interface Props {
  /** The member whose picture shows; unused with `useCurrentUser` (pass ""). */
  memberUid: string;
  /** Shows the signed-in member's picture. */
  useCurrentUser: boolean;
  /** 45 across (wins over `isSmall`). */
  isMedium: boolean;
  /** 30 across. */
  isSmall: boolean;
  /** Draws the camera badge; a tap replaces the picture. */
  isEditable: boolean;
}

/** The side of the picture: 45 medium, 30 small, 85 otherwise. */
export function profileImageSide({ isMedium, isSmall }: Pick<Props, 'isMedium' | 'isSmall'>): number {
  if (isMedium) return 45;
  return isSmall ? 30 : 85;
}

/** A member's circular picture; the editable one lets the member replace their own. */
export function KeluProfileImageComponent(props: Props) {
  const { memberUid, useCurrentUser, isEditable } = props;
  const t = useAppTranslations();
  const side = profileImageSide(props);
  const [pictureUrl, setPictureUrl] = useState('');
  const [, setSignedInUid] = useState('');
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const pickedFile = useRef<Blob | null>(null);

  useSignalEffect((signal) => {
    const show = (url: string) => {
      if (signal.aborted) return;
      if (url !== settings().defaultProfilePictureUrl) {
        setLoading(true);
        setFailed(false);
      }
      setPictureUrl(url);
      log('URL ', withoutQuery(url));
    };
    let shownUid: string | null = useCurrentUser ? null : memberUid;
    const timer = setTimeout(() => {
      void (async () => {
        if (useCurrentUser) {
          const uid = await new Helpers().getCurrentUserToken();
          if (uid === null || signal.aborted) return;
          shownUid = uid;
          setSignedInUid(uid);
          void lookUpProfilePicture(uid).then(show);
          log('UID IN PROFILE PAGE ', uid);
        } else {
          show(await lookUpProfilePicture(memberUid));
        }
      })();
    }, 0);
    // A new picture of the member shows at once.
    const stopListening = onProfilePictureChange((uid) => {
      if (uid === shownUid) void lookUpProfilePicture(uid).then(show);
    });
    return () => {
      clearTimeout(timer);
      stopListening();
    };
  }, []);

  const src = pictureUrl || settings().defaultProfilePictureUrl;
  const picture = (
    <span className="kelu-profile-image" style={{ width: side, height: side }} data-side={side}>
      {!failed && (
        <img
          className="kelu-profile-image-picture"
          src={src}
          alt=""
          style={{ opacity: loading ? 0 : 1 }}
          onLoad={() => setLoading(false)}
          onError={() => {
            setLoading(false);
            setFailed(true);
          }}
        />
      )}
      {loading && (
        // A ring drawn by CSS and turned by the compositor: pictures come and go in long lists.
        <span className="kelu-profile-image-waiting" aria-hidden="true">
          <span className="kelu-profile-image-spinner" />
        </span>
      )}
    </span>
  );
  if (!isEditable) return <span className="kelu-profile-image-holder">{picture}</span>;
  return (
    <button
      type="button"
      className="kelu-profile-image-holder editable"
      aria-label={t.text('modifierLaPhoto')}
      onClick={() => openPictureChooser(pickedFile)}
    >
      {picture}
      <img className="kelu-profile-image-badge" src={asset('svg/ic_photo.svg')} alt="" />
    </button>
  );
}

/** The chooser, then the picker, the crop and the upload of a new picture. */
function openPictureChooser(pickedFile: { current: Blob | null }): void {
  let chooser: Route | null = null;
  let busy = false;
  const onChoose = async (source: ImageSource) => {
    if (busy || !chooser) return;
    busy = true;
    const picked = await pickImage(source);
    // The member may have closed the chooser with back while the picker ran.
    if (chooser.removed) return;
    // The cropper loads with its first use.
    const cropped = picked && (await (await import('./ImageCropView')).cropImage(picked));
    const closedMeanwhile = chooser.removed;
    navigation.close(chooser);
    if (!cropped || closedMeanwhile) return;
    pickedFile.current = cropped;
    await uploadPicture(cropped);
  };
  chooser = navigation.dialog(<ImageSourceChooser onChoose={(source) => void onChoose(source)} />, {
    barrierDismissible: false,
    style: 'cupertino',
  }).route;
}

async function uploadPicture(file: Blob): Promise<void> {
  const user = find(UserController);
  const uploaded = await Loader.during(() => user.uploadProfileImage(file));
  // Signed out meanwhile: nothing to open.
  if (user.signal.aborted) return;
  if (uploaded) {
    void navigation.push(<HomeScreen openFeed />);
    showToast(tr('miseAjourReussie'), { fontSize: 13, background: colors.green });
    log('Upload end');
  } else {
    showToast(tr('echecDeLaMiseAjour'), { fontSize: 13, background: colors.strongRed });
    log('Upload error');
  }
}
