import { Controller } from '../framework';
import { FormKey } from '../helpers/FormKey';
import { Helpers } from '../helpers/Helpers';
import { TextFieldContent } from '../helpers/TextFieldContent';
import { comparePlain, withoutAccents } from '../helpers/withoutAccents';
import { toLocalDateTimeText } from '../helpers/dateTexts';
import type { KeluAuthResult } from '../models/AuthResult';
import { beninCities } from '../models/beninCities';
import { KeluUser } from '../models/api/user/KeluUser';
import { KeluUserInfos } from '../models/api/user/KeluUserInfos';
import type { Statut } from '../models/api/user/Statut';
import { showLoginScreenAlone } from '../screens/accountScreens';
import { statuts } from '../services/constants';
import { UserService } from '../services/UserService';
import { settings } from '../settings';
import { log } from '../utils/log';
import { Loader } from '../utils/widgets/Loader';

/** The statuses that carry a speciality (ids 4, 5 and 6). */
export const SPECIALITY_STATUS_LABELS: readonly string[] = [
  'MEDECIN SPECIALISTE',
  'MEDECIN EN SPECIALISATION',
  'ENSEIGNANT',
];
const SPECIALITY_STATUS_IDS: readonly number[] = [4, 5, 6];

/** The slot key of the identity document; every other key names the professional proof. */
export const IDENTITY_SLOT = 'identityJustif';

const SIGN_OUT_AFTER_RESET_MS = 2000;

/** The state of the sign-in, registration and password-reset forms, and their operations. */
export class AuthController extends Controller {
  birthdate: string = Helpers.formatDatetimeToDMY(toLocalDateTimeText(new Date()));
  sex = 'M';
  showPassword = false;
  profession: Statut = statuts[0];
  speciality: string | null = null;
  readonly step1FormKey = new FormKey();
  readonly step2FormKey = new FormKey();
  readonly lastnameController = new TextFieldContent();
  readonly firstnameController = new TextFieldContent();
  readonly birthdateController = new TextFieldContent();
  readonly sexController = new TextFieldContent();
  readonly phoneController = new TextFieldContent();
  readonly emailController = new TextFieldContent();
  readonly passwordController = new TextFieldContent();
  readonly confirmPasswordController = new TextFieldContent();
  selectedCity: string | null = null;
  readonly professionController = new TextFieldContent();
  identityJustif: File | null = null;
  professionJustif: File | null = null;
  /** The phone number of the sign-in or reset form, trimmed. */
  phone = '';
  /** The password of the sign-in form, trimmed. */
  password = '';
  /** The chosen country's dial code, digits without "+". */
  countryCode = '229';
  readonly loginFormKey = new FormKey();
  /** The code the member must type, from the last successful reset lookup. */
  resetCode = '#';
  /** The auth service's reset code, from the last successful reset lookup. */
  oobCode = '#';
  listOfCities: string[] = [...beninCities];

  /** The sign-in identity: dial code, phone number, "@" and the mail domain. */
  get signInEmail(): string {
    return `${this.countryCode}${this.phone}@${settings().signInMailDomain}`;
  }

  /** Signs in; null when the sign-in form does not validate (no wait dialog is shown then). */
  async loginUser(): Promise<KeluAuthResult | null> {
    if (!this.loginFormKey.validate()) return null;
    return Loader.during(() => new UserService().loginUser(this.signInEmail, this.password));
  }

  /** Registers the member built from the forms; false for every outcome but success. */
  async signUpUser(): Promise<boolean> {
    const user = this._getFinalUser();
    if (!this.identityJustif || !this.professionJustif) return false;
    const result = await new UserService().signUpUser(user, this.identityJustif, this.professionJustif);
    return result.success;
  }

  /** The new member of the registration forms; its password serves the account creation only. */
  _getFinalUser(): KeluUser {
    const user = new KeluUser();
    user.fullname = `${this.lastnameController.text.trim()} ${this.firstnameController.text.trim()}`;
    user.active = false;
    user.isAds = false;
    user.hasPass = true;
    user.lastMessage = 0;
    user.lastNotif = 0;
    user.online = false;
    user.postCount = 0;
    user.followers = [];
    user.followings = [];
    const infos = new KeluUserInfos();
    infos.email = this.emailController.text.trim();
    infos.city = this.selectedCity ?? undefined;
    infos.countryCode = this.countryCode;
    infos.password = this.passwordController.text.trim();
    infos.dateNaiss = this.birthdate;
    infos.isSetByMe = true;
    infos.statutPro = this.profession.label;
    infos.specialite = SPECIALITY_STATUS_IDS.includes(this.profession.id)
      ? (this.speciality ?? undefined)
      : '';
    infos.male = this.sex === 'M';
    infos.tel = this.phoneController.text.trim();
    infos.country = '';
    user.keluUserInfos = infos;
    return user;
  }

  /** Looks the account up for a reset; null (and no request) when the phone number is blank. */
  async checkAccountV3(): Promise<boolean | null> {
    if (this.phone.trim() === '') return null;
    const result = await new UserService().searchUserAccount(this.countryCode + this.phone);
    if (!result.found) return false;
    // The reset screen has left: its codes are not kept.
    if (this.signal.aborted) return false;
    this.resetCode = result.code;
    this.oobCode = result.oobCode;
    this.update();
    return true;
  }

  /**
   * Sets the new password with the reset code; the auth session of that
   * moment is closed 2 seconds after a success (a session opened since then
   * is left alone).
   */
  async updateUserPasswordInBD(): Promise<boolean> {
    const password = this.passwordController.text.trim();
    if (password === '' || this.confirmPasswordController.text === '') return false;
    const service = new UserService();
    if (!(await service.updatePasswordV3(password, this.oobCode))) return false;
    const session = service.auth.currentUser;
    setTimeout(() => service.signOutIfStill(session), SIGN_OUT_AFTER_RESET_MS);
    return true;
  }

  /**
   * Signs out, then empties the preferences and shows the sign-in screen in
   * place of the whole stack, and only then deletes every controller of the
   * old stack: the screens still mounted until the new stack is drawn keep
   * finding theirs, and the work they started sees their signals aborted.
   */
  logout(): void {
    const indicator = Loader.showGlobalLoader();
    new UserService().auth
      .signOut()
      .catch((error: unknown) => log('SIGN OUT ERROR ', error))
      .then(async () => {
        indicator.close();
        await showLoginScreenAlone();
      })
      .catch((error: unknown) => log('LOGOUT ERROR ', error));
  }

  updatePhone(text: string): void {
    this.phone = text.trim();
    this.update();
  }

  updatePassword(text: string): void {
    this.password = text.trim();
    this.update();
  }

  updateSelectedCity(city: string): void {
    this.selectedCity = city;
    this.update();
  }

  updateJustifFile(slot: string, file: File): void {
    if (slot === IDENTITY_SLOT) this.identityJustif = file;
    else this.professionJustif = file;
    this.update();
  }

  removeFile(slot: string): void {
    if (slot === IDENTITY_SLOT) this.identityJustif = null;
    else this.professionJustif = null;
    this.update();
  }

  updateSpeciality(speciality: string | null): void {
    this.speciality = speciality;
    this.update();
  }

  /** A status without a speciality clears the chosen one. */
  updateProfession(statut: Statut): void {
    this.profession = statut;
    if (!SPECIALITY_STATUS_LABELS.includes(statut.label)) this.speciality = null;
    this.update();
  }

  updateSex(sex: 'M' | 'F'): void {
    this.sex = sex;
    this.update();
  }

  /** Stores the date as dd/MM/yyyy; no date changes nothing. */
  updateBirthdate(date: Date | null | undefined): void {
    if (!date) return;
    this.birthdate = Helpers.formatDatetimeToDMY(toLocalDateTimeText(date));
    this.update();
  }

  /** Replaces the offered cities, in plain ascending order (case and accents count). */
  updateListOfCities(cities: readonly string[]): void {
    this.listOfCities.length = 0;
    this.listOfCities.push(...[...cities].sort(comparePlain));
    this.update();
  }

  /** Takes the dial code as shown ("+229") and keeps its digits; the chosen city is cleared. */
  updateCountryCode(code: string): void {
    this.countryCode = code.substring(1);
    this.selectedCity = null;
    this.update();
  }

  toggleShowPassword(): void {
    this.showPassword = !this.showPassword;
    this.update();
  }

  validateStep1Form(): boolean {
    return this.step1FormKey.validate();
  }

  /** Sorts the offered cities ignoring accents, ties in plain order. No update is sent. */
  sortCurrentAfricaCities(): void {
    this.listOfCities.sort(
      (a, b) => comparePlain(withoutAccents(a), withoutAccents(b)) || comparePlain(a, b),
    );
  }
}
