import { libraryOutline } from 'ionicons/icons';
import { UserController } from '../../controllers/UserController';
import { find } from '../../framework';
import { useScreenState } from '../../framework/hooks';
import { KeluBottomNavigationBar } from '../../widgets/KeluBottomNavigationBar';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { TabPlaceholder } from './TabPlaceholder';
import './mainScreens.css';

interface Props {
  /** The signed-in member's own submissions (pushed, without the bar) instead of the library tab. */
  isMine: boolean;
}

/** The document library: home tab 1, or the member's own documents. */
export function LibraryScreen({ isMine }: Props) {
  useScreenState(() => ({ user: find(UserController) }));
  return (
    <div className="kelu-tab-screen kelu-library">
      {isMine ? (
        <KeluPrimaryAppbar title="mesDocuments" />
      ) : (
        <KeluPrimaryAppbar title="bibliotheque" goBack={false} />
      )}
      <main className="kelu-tab-content">
        <TabPlaceholder
          icon={libraryOutline}
          title={isMine ? 'mesDocuments' : 'bibliotheque'}
          text={isMine ? 'mesDocumentsBientot' : 'bibliothequeBientot'}
        />
      </main>
      {!isMine && <KeluBottomNavigationBar />}
    </div>
  );
}
