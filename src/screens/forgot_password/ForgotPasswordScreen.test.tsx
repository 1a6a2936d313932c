/*
 * Drives the code step of the password reset through the real screen, with the account lookup
 * replaced by one that succeeds and sets a known code. The setup before each test already walks
 * through the phone step, so a test starts with the code step visible. The cases rest on the code
 * field reporting a code when its fourth digit arrives, and on the screen remembering the last
 * code reported.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../../controllers/AuthController';
import { navigation, put, registry } from '../../framework';
import { NavigatorHost } from '../../framework/NavigatorHost';
import { AppTranslations } from '../../translations';
import { countriesSource } from '../../widgets/components/KeluInputComponent';
import { ForgotPasswordScreen } from './ForgotPasswordScreen';

/**
 * Four digits, the length at which the code field reports what was typed.
 */
const RESET_CODE = '4821';

// Every key translates to itself.
beforeAll(async () => {
  await AppTranslations.load('fr', async () =>
    JSON.stringify({ reinitialiser: 'reinitialiser', codeOtp: 'codeOtp', codeIncorrect: 'codeIncorrect' }),
  );
});

let auth: AuthController;

beforeEach(async () => {
  // A promise that never settles: the country list stays unloaded, and no late update of it can
  // disturb a test.
  countriesSource.read = () => new Promise(() => {});
  auth = put(new AuthController());
  // The operator found the account and mailed this code.
  vi.spyOn(auth, 'checkAccountV3').mockImplementation(async () => {
    // The screen compares the typed code with auth.resetCode, so the mock must set it as well as
    // return true.
    auth.resetCode = RESET_CODE;
    return true;
  });
  render(<NavigatorHost initial={<div />} />);
  act(() => void navigation.push(<ForgotPasswordScreen />));
  fireEvent.change(document.querySelector('[data-step="0"] input')!, { target: { value: '97000001' } });
  fireEvent.click(button(0));
  // The lookup is asynchronous, so the step changes some time after the click.
  await waitFor(() => expect(step(1)).toBeVisible());
});

afterEach(() => {
  act(() => navigation.reset());
  registry.deleteAll();
  vi.restoreAllMocks();
});

const step = (index: number) => document.querySelector<HTMLElement>(`[data-step="${index}"]`)!;
/**
 * The three steps are all in the document, hidden or not, and each has a button with this text, so
 * the search stays inside one step.
 */
const button = (index: number) =>
  [...step(index).querySelectorAll('button')].find((b) => b.textContent === 'reinitialiser')!;
const type = (code: string) =>
  fireEvent.change(screen.getByLabelText('codeOtp'), { target: { value: code } });

describe('the code step of the password reset', () => {
  it('takes the code on the fourth digit: deleting a digit afterwards still lets the member on', () => {
    type(RESET_CODE);
    // Going from "4821" to "482" reports nothing, so the screen still holds "4821" and the button
    // moves on to step 2.
    type(RESET_CODE.slice(0, 3));
    fireEvent.click(button(1));
    expect(step(2)).toBeVisible();
    expect(step(1)).not.toBeVisible();
  });

  it('shows "codeIncorrect" under a wrong complete code, and its button does nothing', () => {
    // "1111" is complete and therefore reported; it differs from "4821", which shows the error and
    // keeps the step.
    type('1111');
    expect(screen.getByRole('alert')).toHaveTextContent('codeIncorrect');
    fireEvent.click(button(1));
    expect(step(1)).toBeVisible();
  });

  it('does nothing and says nothing for three digits', () => {
    // "482" is never reported, so the remembered code is still empty: too little for an error, and
    // no match for the button.
    type(RESET_CODE.slice(0, 3));
    fireEvent.click(button(1));
    expect(step(1)).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
