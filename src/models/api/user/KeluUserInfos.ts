import { readMapItems, RecordReader, type JsonMap } from '../../RecordReader';
import { KeluExperience } from './KeluExperience';
import { KeluStudy } from './KeluStudy';

/**
 * A member's profile details, the map "keluUserInfos" of the member document.
 * Every field is unset until a reader or the registration form fills it.
 */
export class KeluUserInfos {
  email?: string;
  /**
   * The password chosen at registration, carried in memory to the account
   * creation only: the reader never takes one from a stored document, and
   * the record's JSON form leaves it out.
   */
  password?: string;
  /** dd/MM/yyyy. */
  dateNaiss?: string;
  /** The label of the member's professional status. */
  statutPro?: string;
  specialite?: string;
  country?: string;
  /** The dial code without "+". */
  countryCode?: string;
  /** The phone number without the dial code. */
  tel?: string;
  male?: boolean;
  city?: string;
  bio?: string;
  isSetByMe?: boolean;
  workAt?: KeluExperience[];
  studyAt?: KeluStudy[];

  static fromJson(json: JsonMap): KeluUserInfos {
    const read = RecordReader.of(json, 'KeluUserInfos');
    const infos = new KeluUserInfos();
    infos.email = read.text('email', '');
    // A stored password is checked for its type and dropped.
    read.check('password', 'text');
    infos.password = '';
    infos.dateNaiss = read.text('dateNaiss', '');
    infos.statutPro = read.text('statutPro', '');
    infos.specialite = read.text('specialite', '');
    infos.country = read.text('country', '');
    infos.countryCode = read.text('countryCode', '');
    infos.tel = read.text('tel', '');
    infos.male = read.bool('male', false);
    infos.city = read.text('city', '');
    infos.bio = read.text('bio', '');
    infos.isSetByMe = read.bool('isSetByMe', false);
    infos.workAt = KeluUserInfos.careerList(read, 'workAt', KeluExperience.fromJson);
    infos.studyAt = KeluUserInfos.careerList(read, 'studyAt', KeluStudy.fromJson);
    read.check('username', 'text');
    return infos;
  }

  /** Reads a stored "workAt" list. */
  static createExperience(list: readonly unknown[]): KeluExperience[] {
    return readMapItems('KeluUserInfos', 'workAt', list, KeluExperience.fromJson);
  }

  /** Reads a stored "studyAt" list. */
  static createStudy(list: readonly unknown[]): KeluStudy[] {
    return readMapItems('KeluUserInfos', 'studyAt', list, KeluStudy.fromJson);
  }

  // Absent, null or the empty text read as the empty list.
  private static careerList<T>(read: RecordReader, key: string, item: (json: JsonMap) => T): T[] {
    if (read.present(key) === '') return [];
    return read.mapItems(key, read.list(key), item);
  }

  /** Leaves the password out of every JSON text made from the record. */
  toJSON(): JsonMap {
    const { password: _password, ...rest } = this;
    return { ...rest };
  }
}
