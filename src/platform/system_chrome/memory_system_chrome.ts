import type { OrientationLockResult, SystemChrome, SystemUiOverlayStyle } from './system_chrome';

/** System chrome double: remembers the styles and lock requests it was given. */
export class MemorySystemChrome implements SystemChrome {
  readonly styles: SystemUiOverlayStyle[] = [];
  lockRequests = 0;
  lockResult: OrientationLockResult = 'locked';

  setOverlayStyle(style: SystemUiOverlayStyle): void {
    this.styles.push(style);
  }

  async lockPortrait(): Promise<OrientationLockResult> {
    this.lockRequests++;
    return this.lockResult;
  }
}
