/**
 * Names one form so that code outside it can ask it to validate. The form
 * attaches its check while it is shown; validating an unattached key fails.
 */
export class FormKey {
  private check: (() => boolean) | null = null;

  /** Attaches the form's check; returns the function that detaches it. */
  attach(check: () => boolean): () => void {
    this.check = check;
    return () => {
      if (this.check === check) this.check = null;
    };
  }

  get isAttached(): boolean {
    return this.check !== null;
  }

  /** Runs the attached form's check; false when no form is attached. */
  validate(): boolean {
    return this.check ? this.check() : false;
  }
}
