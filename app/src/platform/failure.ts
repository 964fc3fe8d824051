// What every platform call that fails rejects with: the person cancelled, the host failed, or
// no answer came in time. `errMsg` keeps the host's own record text ("chooseImage:fail cancel").

export type PlatformFailureKind = 'cancel' | 'fail' | 'timeout';

export class PlatformFailure extends Error {
  override readonly name = 'PlatformFailure';
  readonly errMsg: string;

  constructor(
    readonly kind: PlatformFailureKind,
    errMsg: string,
  ) {
    super(errMsg);
    this.errMsg = errMsg;
  }
}

export function isPlatformFailure(value: unknown): value is PlatformFailure {
  return value instanceof PlatformFailure;
}

/** A host failure record's text tells a cancel or a time-out from a failure ("...:fail cancel"). */
export function platformFailureOf(errMsg: string): PlatformFailure {
  const kind = /cancel/i.test(errMsg) ? 'cancel' : /time[ds]?[\s-]?out/i.test(errMsg) ? 'timeout' : 'fail';
  return new PlatformFailure(kind, errMsg);
}

/** Anything a platform call rejected with, as a PlatformFailure; a host that gave no record gives no text. */
export function asPlatformFailure(value: unknown): PlatformFailure {
  if (value instanceof PlatformFailure) return value;
  if (typeof value === 'object' && value !== null && typeof (value as { errMsg?: unknown }).errMsg === 'string') {
    return platformFailureOf((value as { errMsg: string }).errMsg);
  }
  return new PlatformFailure('fail', '');
}

/** For a catch that only needs to know that a platform call failed: anything else goes on up. */
export function onlyPlatformFailures(caught: unknown): void {
  if (!(caught instanceof PlatformFailure)) throw caught;
}
