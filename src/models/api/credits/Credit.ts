import { getActionByString, KeluAction } from '../../../services/enums/KeluAction';
import { RecordReader, textForm, type JsonMap } from '../../RecordReader';
import { CreditType } from './CreditType';

/** One reputation award in a member's "organicCreditHistory". */
export class Credit {
  type: CreditType = CreditType.ORGANIC;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** The rewarded object's key. */
  paymentProof = '';
  credit = 0;
  action: KeluAction = KeluAction.GET_POST_LIKE;
  actionOwnerUid = '';
  actionOwnerFullName = '';

  private constructor(createdAt: number) {
    this.createdAt = createdAt;
  }

  /** A new award's defaults, stamped with the current time. */
  static simple(): Credit {
    return new Credit(Date.now());
  }

  /** Reads one item of a stored history. */
  static fromDB(json: JsonMap): Credit {
    const read = RecordReader.of(json, 'Credit');
    // "type" is always organic, whatever is stored.
    const entry = new Credit(read.optInt('createdAt') ?? Date.now());
    const proof = read.present('paymentProof');
    entry.paymentProof = proof === undefined ? '' : textForm(proof);
    entry.credit = read.decimalFromText('credit', 0);
    const action = read.present('action');
    entry.action = action === undefined ? KeluAction.PUBLISH_POST : getActionByString(action);
    entry.actionOwnerUid = read.text('actionOwnerUid', '');
    entry.actionOwnerFullName = read.text('actionOwnerFullName', '');
    return entry;
  }

  /** The stored form: exactly seven keys, in this order. */
  toMap(): JsonMap {
    return {
      type: CreditType.ORGANIC,
      createdAt: this.createdAt,
      paymentProof: this.paymentProof,
      credit: this.credit,
      action: this.action.stored,
      actionOwnerUid: this.actionOwnerUid,
      actionOwnerFullName: this.actionOwnerFullName,
    };
  }
}
