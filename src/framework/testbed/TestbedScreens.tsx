import { IonButton } from '@ionic/react';
import { colors } from '../../theme/colors';
import { useBackGuard, useBound, useController, useScreenState } from '../hooks';
import { closeTopScreenOrDialog, Controller, navigation, put, registry } from '../index';
import { showToast, messages } from '../messages';
import { AlertDialogView, BottomSheetView } from '../OverlayViews';

/** A small set of screens that exercises the navigator in a real browser. */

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
  const counter = useBound(useScreenState(() => put(new CounterController())));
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
  const counter = useController(CounterController);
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
    </div>
  );
}

function ConfirmDialog() {
  return (
    <AlertDialogView
      title="Quitter ?"
      actions={
        <>
          <button className="kelu-text-button" onClick={closeTopScreenOrDialog}>
            Annuler
          </button>
          <button
            className="kelu-text-button"
            onClick={() => {
              closeTopScreenOrDialog();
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
