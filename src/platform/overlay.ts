import { ChangeNotifier } from './notifier';

export const TOAST_MS = 1200;

/** What the app-wide overlay shows: a toast text, the busy indicator, or nothing. */
export type OverlayState = { kind: 'none' } | { kind: 'toast'; text: string } | { kind: 'busy' };

/**
 * The loading and toast overlay's state. The host view draws it; models drive it through the
 * context. A toast or the busy indicator replaces whatever was showing.
 */
export class OverlayController extends ChangeNotifier {
  state: OverlayState = { kind: 'none' };
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly toastMs = TOAST_MS) {
    super();
  }

  toast(text: string): void {
    this.set({ kind: 'toast', text });
    this.timer = setTimeout(() => this.set({ kind: 'none' }), this.toastMs);
  }

  hud(): void {
    this.set({ kind: 'busy' });
  }

  hideHud(): void {
    if (this.state.kind === 'busy') this.set({ kind: 'none' });
  }

  private set(state: OverlayState): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.state = state;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    super.dispose();
  }
}
