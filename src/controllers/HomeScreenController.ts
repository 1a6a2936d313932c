import { Controller } from '../framework';
import { log } from '../utils/log';

/** The number of tabs of the home screen. */
export const TAB_COUNT = 5;

const listText = (list: readonly number[]) => `[${list.join(', ')}]`;

/** The selected home tab and the history of selections that drives the back action. */
export class HomeScreenController extends Controller {
  /** The selected tab, 0 to 4. */
  currentIndex = 0;
  /** Every tab selected through updateCurrentViewIndex, oldest first. */
  readonly tabHistory: number[] = [];

  updateCurrentViewIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= TAB_COUNT) {
      throw new RangeError(`No home tab ${index}`);
    }
    this.currentIndex = index;
    this.tabHistory.push(index);
    this.update();
  }

  /** Goes back to the tab selected before; from the only entry, to the feed tab. */
  goToLastIndex(): void {
    log(listText(this.tabHistory));
    if (this.tabHistory.length >= 2) {
      this.tabHistory.pop();
      this.currentIndex = this.tabHistory[this.tabHistory.length - 1];
    } else {
      this.tabHistory.pop();
      this.updateCurrentViewIndex(0);
    }
    log('previous index = ', listText(this.tabHistory));
    this.update();
  }
}
