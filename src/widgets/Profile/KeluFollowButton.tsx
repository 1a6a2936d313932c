import { IonSpinner } from '../ionic/ionic';
import { useState } from 'react';
import { UserController } from '../../controllers/UserController';
import { useController } from '../../framework/hooks';
import { preferences } from '../../platform';
import { PrefKeys } from '../../services/Session';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../assets';
import './KeluFollowButton.css';

interface Props {
  /** The member the button follows; no button without one. */
  uid: string | undefined;
  /**
   * "wide": the profile's full-width button; "pill": the small one of a member
   * row; "plus": that pill with a plus before its label (a search result's person card).
   */
  look: 'wide' | 'pill' | 'plus';
}

/** Whether the id is the signed-in member's. */
export function isSignedInMember(uid: string | undefined, user: UserController): boolean {
  const own = preferences().getString(PrefKeys.token) ?? user.currentMember?.uid;
  return uid !== undefined && uid === own;
}

/**
 * The follow button of a member: "sabonner" on green, or "abonnee" on grey
 * while the signed-in member follows them. A tap follows or unfollows; the
 * label then follows the signed-in member as re-read. Not shown for the
 * signed-in member, nor for a record without a member id.
 */
export function KeluFollowButton({ uid, look }: Props) {
  const t = useAppTranslations();
  const user = useController(UserController);
  const [busy, setBusy] = useState(false);
  if (!uid || isSignedInMember(uid, user)) return null;
  const followed = user.isFollowing(uid);
  const tap = async () => {
    if (busy) return;
    setBusy(true);
    const result = followed ? await user.unfollowUser(uid) : await user.followUser(uid);
    log('RESULT == ', result);
    setBusy(false);
  };
  return (
    <button
      type="button"
      className={`kelu-follow-button ${look === 'wide' ? 'wide' : 'pill'}${followed ? ' followed' : ''}`}
      aria-busy={busy}
      onClick={(event) => {
        event.stopPropagation();
        void tap();
      }}
    >
      {busy ? (
        <IonSpinner name="crescent" className="kelu-follow-spinner" />
      ) : (
        <>
          {look === 'plus' && <img src={asset('svg/ic_plus.svg')} alt="" width={14} height={14} />}
          {t.text(followed ? 'abonnee' : 'sabonner')}
        </>
      )}
    </button>
  );
}
