import { ChangeNotifier } from './notifier';

/**
 * Ending the process. Where an app may end itself (Android) the system closes it; elsewhere
 * (iOS, the web) the app shows its end screen, which a reload or the next launch leaves.
 */
export class AppExit extends ChangeNotifier {
  /** The exit code asked for; undefined while the app runs. */
  code: number | undefined;

  constructor(private readonly endProcess?: () => void) {
    super();
  }

  get exited(): boolean {
    return this.code !== undefined;
  }

  exit(code: number): void {
    if (this.exited) return;
    this.code = code;
    this.notifyListeners();
    this.endProcess?.();
  }
}
