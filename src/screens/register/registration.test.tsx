/*
 * Tests the registration in three parts: the order of the submission checks, the clearing of the
 * registry when the first page leaves, and the request while it runs. The first part calls
 * `submissionProblem` on a bare controller. The other two drive the real navigator, and each test
 * cleans the navigation and then the registry, both of which are shared between tests.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController, IDENTITY_SLOT } from '../../controllers/AuthController';
import { Controller, navigation, put, registry } from '../../framework';
import { messages } from '../../framework/messages';
import { useScreenState } from '../../framework/hooks';
import { NavigatorHost } from '../../framework/NavigatorHost';
import { statuts } from '../../services/constants';
import { countriesSource } from '../../widgets/components/KeluInputComponent';
import { RegisterScreen } from './RegisterScreen';
import { PROOF_SLOT, RegisterStep2, submissionProblem } from './RegisterStep2';
import { SuccessScreen } from './SuccessScreen';

/**
 * The label must match one of `statuts` exactly; the `!` hides a miss from the type checker, and
 * undefined would go on to `updateProfession`.
 */
const statut = (label: string) => statuts.find((s) => s.label === label)!;
/**
 * The checks only ask whether a file is there, so 512 zero bytes will do.
 */
const image = () => new File([new Uint8Array(512)], 'proof.png', { type: 'image/png' });

describe('the checks of the registration request, in order', () => {
  // The test's title, what the member has given, and the expected message key, or null when the
  // request may go.
  type Case = [
    string,
    { proofs: string[]; status?: string; speciality?: string; terms: boolean },
    string | null,
  ];
  // Some cases break several rules at once to pin the order: the first one lacks proofs,
  // speciality and terms, and must name the proofs.
  const cases: Case[] = [
    [
      'nothing given',
      { proofs: [], status: 'MEDECIN SPECIALISTE', terms: false },
      'tousLesJustifsSontRequis',
    ],
    ['the identity document only', { proofs: [IDENTITY_SLOT], terms: true }, 'tousLesJustifsSontRequis'],
    ['the professional proof only', { proofs: [PROOF_SLOT], terms: true }, 'tousLesJustifsSontRequis'],
    [
      'a specialist without speciality',
      { proofs: [PROOF_SLOT, IDENTITY_SLOT], status: 'MEDECIN SPECIALISTE', terms: false },
      'pleaseChooseSpeciality',
    ],
    [
      'a teacher with an empty speciality',
      { proofs: [PROOF_SLOT, IDENTITY_SLOT], status: 'ENSEIGNANT', speciality: '', terms: true },
      'pleaseChooseSpeciality',
    ],
    [
      'a general practitioner needs no speciality',
      { proofs: [PROOF_SLOT, IDENTITY_SLOT], status: 'MEDECIN GENERALISTE', terms: false },
      'acceptezLesTermesEtConditions',
    ],
    ['a student with everything', { proofs: [PROOF_SLOT, IDENTITY_SLOT], terms: true }, null],
  ];

  it.each(cases)('%s', (_case, given, expected) => {
    const auth = new AuthController();
    if (given.status) auth.updateProfession(statut(given.status));
    // Compared with undefined, not tested for truth, so that the empty speciality of the teacher
    // case is really passed on.
    if (given.speciality !== undefined) auth.updateSpeciality(given.speciality);
    for (const slot of given.proofs) auth.updateJustifFile(slot, image());
    expect(submissionProblem(auth, given.terms)).toBe(expected);
  });
});

class ProbeController extends Controller {}

/**
 * A screen with a controller of its own, to see that the leaving pages do not take it with them.
 */
function Probe() {
  useScreenState(() => put(new ProbeController()));
  return <p>probe</p>;
}

describe('leaving the first registration page', () => {
  beforeEach(() => {
    // This promise never settles, so no country list can arrive in the middle of a test.
    countriesSource.read = () => new Promise(() => {});
    render(<NavigatorHost initial={<div />} />);
    act(() => void navigation.push(<RegisterScreen />));
  });

  afterEach(() => {
    act(() => navigation.reset());
    registry.deleteAll();
  });

  it('with its back arrow empties the registry; the next registration starts afresh', () => {
    const first = registry.find(AuthController);
    // The typed name marks the first controller: a new registration that reused it would still
    // show the text.
    act(() => void (first.lastnameController.text = 'Houngbo'));
    act(() => navigation.closeTopScreenOrDialog());
    expect(registry.isRegistered(AuthController)).toBe(false);

    act(() => void navigation.push(<RegisterScreen />));
    expect(registry.find(AuthController)).not.toBe(first);
    expect(registry.find(AuthController).lastnameController.text).toBe('');
  });

  // With `offAll` one screen comes as the others leave, so the clean-up must remove the old
  // controllers and spare the new one.
  it('with the whole stack keeps the controllers of the screen that replaced it', () => {
    act(() => void navigation.offAll(<Probe />));
    expect(registry.isRegistered(AuthController)).toBe(false);
    expect(registry.isRegistered(ProbeController)).toBe(true);
  });
});

describe('the registration request while it runs', () => {
  // Holds the resolver of the pending request, so each test chooses when the request ends and with
  // what answer.
  let answer: (registered: boolean) => void;
  let signUp: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    countriesSource.read = () => new Promise(() => {});
    // Spied on the prototype, because the controller instance does not exist yet: it comes with
    // `RegisterScreen` below.
    signUp = vi
      .spyOn(AuthController.prototype, 'signUpUser')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    render(<NavigatorHost initial={<div />} />);
    act(() => void navigation.push(<RegisterScreen />));
    act(() => void navigation.push(<RegisterStep2 />));
    const auth = registry.find(AuthController);
    // With no status chosen, no speciality is required, so the two proofs and the tick below pass
    // all the checks.
    act(() => {
      auth.updateJustifFile(PROOF_SLOT, image());
      auth.updateJustifFile(IDENTITY_SLOT, image());
    });
    const page = document.querySelector('.kelu-register-step2')!;
    fireEvent.click(page.querySelector('.kelu-terms-box')!);
    // Tapped twice: one request only.
    act(() => fireEvent.click(page.querySelector('.kelu-button')!));
    act(() => fireEvent.click(page.querySelector('.kelu-button')!));
  });

  afterEach(() => {
    vi.restoreAllMocks();
    act(() => {
      navigation.reset();
      messages.dismissAll();
    });
    registry.deleteAll();
  });

  // Pages are named by their component and everything else by its kind, so the loader shows up as
  // 'dialog'.
  const screens = () =>
    navigation.routes.map((route) => (route.kind === 'page' ? route.screenType : route.kind));

  it('survives back presses: the success screen then opens over the second page', async () => {
    expect(signUp).toHaveBeenCalledOnce();
    // The loader is on top at this point; neither press may close it or the page below.
    act(() => navigation.back());
    act(() => navigation.back());
    expect(screens()).toEqual(['div', RegisterScreen, RegisterStep2, 'dialog']);
    // The async `act` lets the code after the `await` in `submit` run before the stack is read.
    await act(async () => answer(true));
    expect(screens()).toEqual(['div', RegisterScreen, RegisterStep2, SuccessScreen]);
  });

  it('shows and opens nothing once its pages have left', async () => {
    act(() => void navigation.offAll(<Probe />));
    expect(registry.isRegistered(AuthController)).toBe(false);
    // Answers true on purpose: a success would open a screen, so the unchanged stack shows that
    // the check for left pages stopped it.
    await act(async () => answer(true));
    expect(screens()).toEqual([Probe]);
    expect(messages.getSnapshot().toast).toBeNull();
  });
});
