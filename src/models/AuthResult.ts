/** The outcome of a sign-in: whether the member may enter the app, and why not. */
export class KeluAuthResult {
  constructor(
    public success = false,
    /** 200 signed in; 250 not validated yet; 300 ads account; 350 rejected; 400 refused by the auth service. */
    public code = 0,
  ) {}
}

/** The outcome of a registration, created as (false, 0). */
export class KeluSignInResult {
  constructor(
    public success = false,
    /** 200 success; 300 account creation; 400 member document; 600 identity upload; 700 proof upload. */
    public code = 0,
  ) {}
}

/** The outcome of the reset lookup: the two codes carried by the reset link. */
export class CheckPhoneResult {
  constructor(
    public found = false,
    /** The code the member types (the link's "code"). */
    public code = '',
    /** The auth service's password-reset code (the link's "oobCode"). */
    public oobCode = '',
  ) {}
}
