import { ChangeNotifier } from '../platform/notifier';
import { StreamController } from '../platform/stream';

/** Holds the tab-switch channel of the tab shell. */
export class OBS extends ChangeNotifier {
  /** Indexes of the main tab to show. */
  readonly tabSwitch = new StreamController<number>();

  override dispose(): void {
    this.tabSwitch.close();
    super.dispose();
  }
}
