import { createOutline } from 'ionicons/icons';
import { HomeScreenController } from '../../controllers/HomeScreenController';
import { UserController } from '../../controllers/UserController';
import { closeTopScreenOrDialog, find } from '../../framework';
import { useBound, useScreenState } from '../../framework/hooks';
import type { KeluFeed } from '../../models/api/KeluFeed';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { KeluProfileImageComponent } from '../../widgets/components/KeluProfileImageComponent';
import { TabPlaceholder } from './TabPlaceholder';
import './mainScreens.css';

interface Props {
  isUpdate: boolean;
  /** The publication to edit, or null for a new one. */
  post: KeluFeed | null;
  openedFromFeed: boolean;
}

/** The post composer (home tab 2, or pushed to edit a publication); it has no navigation bar. */
export function CreatePostScreen({ isUpdate, openedFromFeed }: Props) {
  const { home, user } = useScreenState(() => ({
    home: find(HomeScreenController),
    user: find(UserController),
  }));
  const member = useBound(user).currentMember;

  const onPop = openedFromFeed
    ? undefined
    : () => {
        home.updateCurrentViewIndex(0);
        closeTopScreenOrDialog();
      };

  return (
    <div className="kelu-tab-screen kelu-composer">
      <KeluPrimaryAppbar title={isUpdate ? 'modifierLaPublication' : 'nouvellePublication'} onPop={onPop} />
      <main className="kelu-tab-content">
        <div className="kelu-composer-author">
          <KeluProfileImageComponent
            memberUid=""
            useCurrentUser
            isMedium={false}
            isSmall={false}
            isEditable={false}
          />
          <strong>{member?.fullname}</strong>
        </div>
        <TabPlaceholder icon={createOutline} title="nouvellePublication" text="publicationBientot" />
      </main>
    </div>
  );
}
