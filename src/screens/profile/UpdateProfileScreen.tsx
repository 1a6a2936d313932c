/*
 * Shows the signed-in member's details as a column of cards and opens a bottom sheet to change the
 * biography, the status or the city. The page keeps no draft of its own: it reads the member from
 * the user controller at each render. The sheets look up that same controller, write through it
 * and have the member read again, so a saved change comes back to the cards by way of the shared
 * controller. Experiences and studies get no edit handler here, as the entries component is told
 * that it is editable.
 */
import { AuthController } from '../../controllers/AuthController';
import { UserController } from '../../controllers/UserController';
import { find, navigation, put } from '../../framework';
import { useBound, useScreenState } from '../../framework/hooks';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { experienceKind, studyKind } from '../../widgets/Profile/careerKinds';
import { BiographyView, CareerEntries, ProfileCard, StatusView } from '../../widgets/Profile/profileViews';
import { EditBiographySheet, EditCitySheet, EditProfessionSheet } from './profileSheets';
import './profilePages.css';

/** The page where the signed-in member changes the details of their profile. */
export function UpdateProfileScreen() {
  const state = useScreenState(() => ({
    user: find(UserController),
    // The own profile below registered it for the career sheets' fields; this keeps it when opened alone.
    auth: put(new AuthController()),
  }));
  // This binding is what redraws the cards after a save, since the sheets hand nothing back to
  // this page.
  const member = useBound(state.user).currentMember;
  // Undefined while no member is held; the cards then receive undefined and the city falls back to
  // an empty text.
  const infos = member?.keluUserInfos;

  // Each sheet starts from the member as held at its opening.
  const showEditBiography = () => void navigation.bottomSheet(<EditBiographySheet />);
  const showEditProfession = () => void navigation.bottomSheet(<EditProfessionSheet />);
  const showEditCity = () => void navigation.bottomSheet(<EditCitySheet />);

  return (
    <div className="kelu-profile-page kelu-update-profile">
      <KeluPrimaryAppbar title="modifierLeProfil" />
      <main className="kelu-profile-scroll">
        <ProfileCard title="biographie" name="bio" raised onEdit={showEditBiography}>
          <BiographyView bio={infos?.bio} />
        </ProfileCard>
        <ProfileCard title="statutProfessionnel" name="status" raised onEdit={showEditProfession}>
          <StatusView member={member} />
        </ProfileCard>
        <ProfileCard title="experiences" name="experiences" raised>
          <CareerEntries kind={experienceKind} entries={infos?.workAt} isEditable />
        </ProfileCard>
        <ProfileCard title="etudes" name="studies" raised>
          <CareerEntries kind={studyKind} entries={infos?.studyAt} isEditable />
        </ProfileCard>
        <ProfileCard title="villeDeResidence" name="city" raised onEdit={showEditCity}>
          <p className="kelu-profile-text">{infos?.city ?? ''}</p>
        </ProfileCard>
      </main>
    </div>
  );
}
