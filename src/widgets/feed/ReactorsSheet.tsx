import { useEffect, useState } from 'react';
import { useCloseRoute } from '../../framework/hooks';
import { BottomSheetView } from '../../framework/OverlayViews';
import { UserService } from '../../services/UserService';
import { useAppTranslations } from '../../translations';
import { asset } from '../assets';
import { KeluProfileImageComponent } from '../components/KeluProfileImageComponent';

/** Every reactor of a post, likers first; a member in two lists has two rows. */
export function ReactorsSheet({ reactors }: { reactors: readonly string[] }) {
  const t = useAppTranslations();
  const close = useCloseRoute();
  return (
    <BottomSheetView className="kelu-reactors-sheet">
      <header className="kelu-reactors-header">
        <button type="button" aria-label={t.text('retour')} onClick={close}>
          <img src={asset('svg/ic_back_arrow_component.svg')} alt="" width={28} height={28} />
        </button>
        <h2>{t.text('reactionsM')}</h2>
      </header>
      <ul className="kelu-reactors-list">
        {reactors.map((id, index) => (
          <ReactorRow key={`${id}-${index}`} memberId={id} />
        ))}
      </ul>
    </BottomSheetView>
  );
}

function ReactorRow({ memberId }: { memberId: string }) {
  const [name, setName] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  useEffect(() => {
    let alive = true;
    new UserService().getCachedUserByUid(memberId).then(
      (member) => {
        if (!alive) return;
        setName(member.fullname ?? '');
        setStatus(member.keluUserInfos?.statutPro ?? '');
      },
      () => alive && setName(''),
    );
    return () => {
      alive = false;
    };
  }, [memberId]);
  return (
    <li className="kelu-reactor-row">
      <KeluProfileImageComponent
        memberUid={memberId}
        useCurrentUser={false}
        isMedium
        isSmall={false}
        isEditable={false}
      />
      <span className="kelu-reactor-row-text">
        {name === null ? (
          <span className="kelu-skeleton line" style={{ width: 140 }} />
        ) : (
          <strong>{name}</strong>
        )}
        {status && <span>{status}</span>}
      </span>
    </li>
  );
}
