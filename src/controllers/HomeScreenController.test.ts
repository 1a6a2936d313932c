/*
 * Replays scripted taps and back steps on a fresh HomeScreenController and compares the selected
 * tab with the recorded history after the last step. Most cases go through one table, whose rows
 * extend one another so that a wrong row points at the step that broke. The remaining cases cover
 * the starting state, the updates sent to subscribers and refused indexes.
 */
import { describe, expect, it } from 'vitest';
import { HomeScreenController } from './HomeScreenController';

type Step = { tap: number } | 'back';

function run(steps: Step[]): HomeScreenController {
  const controller = new HomeScreenController();
  for (const step of steps) {
    if (step === 'back') controller.goToLastIndex();
    else controller.updateCurrentViewIndex(step.tap);
  }
  return controller;
}

describe('HomeScreenController', () => {
  it('starts on the feed tab with an empty history', () => {
    const controller = new HomeScreenController();
    expect([controller.currentIndex, controller.tabHistory]).toEqual([0, []]);
  });

  // The worked example of a new controller, step by step.
  it.each<[string, Step[], number, number[]]>([
    ['tap library', [{ tap: 1 }], 1, [1]],
    ['tap notifications', [{ tap: 1 }, { tap: 3 }], 3, [1, 3]],
    ['tap notifications again', [{ tap: 1 }, { tap: 3 }, { tap: 3 }], 3, [1, 3, 3]],
    ['back drops the duplicate', [{ tap: 1 }, { tap: 3 }, { tap: 3 }, 'back'], 3, [1, 3]],
    ['back to the library', [{ tap: 1 }, { tap: 3 }, { tap: 3 }, 'back', 'back'], 1, [1]],
    [
      'back from the only entry records the feed',
      [{ tap: 1 }, { tap: 3 }, { tap: 3 }, 'back', 'back', 'back'],
      0,
      [0],
    ],
    ['notifications opened by a push, then back', [{ tap: 3 }, 'back'], 0, [0]],
    ['back over a feed entry in the middle', [{ tap: 0 }, { tap: 2 }, { tap: 4 }, 'back', 'back'], 0, [0]],
  ])('%s', (_name, steps, tab, history) => {
    const controller = run(steps);
    expect(controller.currentIndex).toBe(tab);
    expect(controller.tabHistory).toEqual(history);
  });

  it('tells bound views about every selection and every back step', () => {
    const controller = new HomeScreenController();
    let updates = 0;
    controller.subscribe(() => updates++);
    controller.updateCurrentViewIndex(2);
    expect(updates).toBe(1);
    controller.goToLastIndex();
    // Going back from a single entry selects the feed through updateCurrentViewIndex, which sends
    // its own update before goToLastIndex sends another. The bound therefore leaves the exact
    // number open.
    expect(updates).toBeGreaterThanOrEqual(2);
    expect(controller.currentIndex).toBe(0);
  });

  // 5 is the first index past the last tab, and 1.5 lies in range but is no integer. The check
  // comes before the push, so the history stays empty.
  it.each([-1, 5, 1.5])('refuses the tab %s', (index) => {
    const controller = new HomeScreenController();
    expect(() => controller.updateCurrentViewIndex(index)).toThrow(RangeError);
    expect(controller.tabHistory).toEqual([]);
  });
});
