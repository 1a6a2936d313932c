/*
 * Screens and overlays whose buttons run the navigator and message calls, with the outcome shown
 * in output elements that carry test ids. Home puts a CounterController and Detail looks it up by
 * class, so a count raised on one screen shows on the other. Detail also runs a piece of work that
 * waits for a test to end it through the hooks shared on the window. The dialog and the sheet
 * close themselves in two different ways, and the dialog reports whether Detail's controller is
 * still registered.
 */
import { IonButton } from '@ionic/react';
import { colors } from '../../theme/colors';
import { useBackGuard, useBound, useCloseRoute, useController, useScreenState } from '../hooks';
import { closeTopScreenOrDialog, Controller, navigation, put, registry } from '../index';
import { showToast, messages } from '../messages';
import { AlertDialogView, BottomSheetView } from '../OverlayViews';
import { useRoute } from '../RouteContext';

/** A small set of screens that exercises the navigator in a real browser. */

/** What a browser test drives from outside the page: a push-message tap, the end of a piece of work. */
export const testbedHooks = {
  pushDetail: () => void navigation.push(<TestbedDetail />),
  // A placeholder until Detail's work starts and stores the resolver of its promise here. Calling
  // it earlier ends nothing.
  finishWork: () => {},
};
// The window gets this very object, not a copy, and the work assigns finishWork anew. A test must
// therefore read testbed.finishWork at the moment it calls it, not keep an earlier reference.
(window as unknown as { testbed: typeof testbedHooks }).testbed = testbedHooks;

function WaitView() {
  return <AlertDialogView>Patientez…</AlertDialogView>;
}

/**
 * Both methods change the field first and call update() last, so whatever update() notifies reads
 * the new number.
 */
export class CounterController extends Controller {
  count = 0;
  backAttempts = 0;
  increment() {
    this.count++;
    this.update();
  }
  noteBack() {
    this.backAttempts++;
    this.update();
  }
}

/**
 * Holds no behaviour: it is there so that ConfirmDialog can ask the registry about it.
 */
export class DetailController extends Controller {
  note = 'detail';
}

function Buttons() {
  return (
    <div style={{ display: 'grid', gap: 8, padding: 16 }}>
      <IonButton onClick={() => void navigation.push(<TestbedDetail />)}>Push detail</IonButton>
      <IonButton onClick={() => void navigation.push(<TestbedHome />)}>Push home</IonButton>
      <IonButton onClick={() => void navigation.offAll(<TestbedHome />)}>Replace all with home</IonButton>
      <IonButton onClick={() => void navigation.dialog(<ConfirmDialog />)}>Material dialog</IonButton>
      <IonButton onClick={() => void navigation.dialog(<ConfirmDialog />, { style: 'cupertino' })}>
        iOS dialog
      </IonButton>
      <IonButton onClick={() => void navigation.dialog(<ConfirmDialog />, { barrierDismissible: false })}>
        Modal dialog
      </IonButton>
      <IonButton onClick={() => void navigation.bottomSheet(<Sheet />)}>Bottom sheet</IonButton>
      <IonButton onClick={() => showToast('Publication envoyée', { background: colors.green, fontSize: 13 })}>
        Toast
      </IonButton>
      <IonButton onClick={() => messages.showSnackbar('Expérience supprimée', colors.green)}>
        Snackbar
      </IonButton>
    </div>
  );
}

export function TestbedHome() {
  // The controller is made inside the function handed to useScreenState; made directly in the
  // render body, a new one with a count of 0 would appear on every render.
  const counter = useBound(useScreenState(() => put(new CounterController())));
  // The callback returns nothing and only counts the attempt, which the back-attempts output then
  // shows.
  useBackGuard(() => counter.noteBack());
  return (
    <div style={{ overflow: 'auto' }}>
      <h1 style={{ margin: 16 }}>Home</h1>
      <p style={{ margin: '0 16px' }}>
        Count <output data-testid="count">{counter.count}</output> · back attempts{' '}
        <output data-testid="back-attempts">{counter.backAttempts}</output> · stack{' '}
        <output data-testid="stack">{navigation.routes.length}</output>
      </p>
      <IonButton style={{ margin: '8px 16px' }} onClick={() => counter.increment()}>
        Increment
      </IonButton>
      <Buttons />
    </div>
  );
}

export function TestbedDetail() {
  useScreenState(() => put(new DetailController()));
  // Looks the counter up without creating one, so it relies on a Home having put it before.
  const counter = useController(CounterController);
  const route = useRoute();

  // Work under a wait indicator, as a screen does it: the indicator closed by handle, the signal checked.
  const work = async () => {
    // The dialog is not awaited: its handle is kept so that the work can go on and later close
    // exactly this one. Neither a tap on the barrier nor back should end the wait.
    const wait = navigation.dialog(<WaitView />, { barrierDismissible: false, ignoresBack: true });
    // The promise runs its function at once, so finishWork is already the resolver when the work
    // pauses here.
    await new Promise<void>((resolve) => (testbedHooks.finishWork = resolve));
    // Closed before the signal is checked, so the indicator goes away even when Detail was left in
    // the meantime.
    navigation.close(wait.route);
    // The wait can outlast the screen, and an aborted signal then skips the toast. Without a route
    // the test is undefined, so the toast is shown.
    if (route?.signal.aborted) return;
    showToast('Travail terminé', { background: colors.green });
  };
  return (
    <div>
      <h1 style={{ margin: 16 }}>Detail</h1>
      <p style={{ margin: '0 16px' }}>
        Shared count <output data-testid="detail-count">{counter.count}</output>
      </p>
      <IonButton style={{ margin: 16 }} onClick={() => counter.increment()}>
        Increment shared
      </IonButton>
      <IonButton style={{ margin: 16 }} onClick={closeTopScreenOrDialog}>
        Close
      </IonButton>
      <IonButton style={{ margin: 16 }} onClick={() => void work()}>
        Work
      </IonButton>
    </div>
  );
}

/**
 * Closes through the function from useCloseRoute, while Sheet calls closeTopScreenOrDialog.
 */
function ConfirmDialog() {
  const close = useCloseRoute();
  return (
    <AlertDialogView
      title="Quitter ?"
      actions={
        <>
          <button className="kelu-text-button" onClick={close}>
            Annuler
          </button>
          <button
            className="kelu-text-button"
            onClick={() => {
              // The registry is read right after close() returns, in the same click, so the toast
              // tells the state at that moment.
              close();
              showToast(`Detail registered: ${registry.isRegistered(DetailController)}`, {
                background: colors.black,
              });
            }}
          >
            Continuer
          </button>
        </>
      }
    >
      Êtes-vous sûr de vouloir continuer ?
    </AlertDialogView>
  );
}

function Sheet() {
  return (
    <BottomSheetView showHandle>
      <div style={{ padding: '8px 16px 24px' }}>
        <h2 style={{ fontSize: 18 }}>Choisir un pays</h2>
        <IonButton expand="block" onClick={closeTopScreenOrDialog}>
          Fermer
        </IonButton>
      </div>
    </BottomSheetView>
  );
}
