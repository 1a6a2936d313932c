/*
 * Drives the dialog against the shared navigation stack to check that it removes just the route it
 * opened and turns byte counts into a percentage.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigation } from '../../framework';
import { DownloadProgressDialog } from './DownloadProgressDialog';

afterEach(() => navigation.reset());

describe('the download progress dialog', () => {
  it('closes its own route once; hiding it again leaves what was opened after it', () => {
    navigation.start(<div />);
    const dialog = new DownloadProgressDialog();
    dialog.open();
    expect(navigation.routes).toHaveLength(2);
    dialog.set(5, 10);
    expect(dialog.getSnapshot()).toBe(50);
    dialog.hide();
    expect(navigation.routes).toHaveLength(1);
    void navigation.dialog(<div />);
    // This hide holds no route any more, so the newer dialog stays.
    dialog.hide();
    expect(navigation.routes).toHaveLength(2);
  });
});
