// A phone as the tests want it: online or not, any display, and a record of what it was asked.
import type { DisplaySize, PhoneBridge } from '../../src/platform/bridge.ts';

export class FakeBridge implements PhoneBridge {
  online = true;
  ratio = 2;
  size: DisplaySize = { width: 360, height: 640 };
  platform = 'Android';
  native = false;
  quits = 0;
  /** What the app last said of its use for the back key. */
  backHeld = false;
  opened: string[] = [];
  private ready: Array<() => void> = [];
  private backKeys: Array<() => void> = [];
  private menuKeys: Array<() => void> = [];

  onReady(fn: () => void): void {
    this.ready.push(fn);
  }
  isOnline(): boolean {
    return this.online;
  }
  pixelRatio(): number {
    return this.ratio;
  }
  displaySize(): DisplaySize {
    return this.size;
  }
  platformName(): string {
    return this.platform;
  }
  insideNativeShell(): boolean {
    return this.native;
  }

  onBackKey(fn: () => void): void {
    this.backKeys.push(fn);
  }
  holdBackKey(held: boolean): void {
    this.backHeld = held;
  }
  onMenuKey(fn: () => void): void {
    this.menuKeys.push(fn);
  }
  quit(): void {
    this.quits++;
  }
  openExternal(uri: string): void {
    this.opened.push(uri);
  }

  /** What the platform does: report ready, press the device's keys. */
  fireReady(): void {
    for (const fn of this.ready.splice(0)) fn();
  }
  pressBack(): void {
    for (const fn of this.backKeys) fn();
  }
  pressMenu(): void {
    for (const fn of this.menuKeys) fn();
  }
}
