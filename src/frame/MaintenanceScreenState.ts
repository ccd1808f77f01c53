import { ChangeNotifier } from '../core/ChangeNotifier';

/** The server's maintenance message when it says anything, else the app's own text. */
export function maintenanceText(message: string, fallback: string): string {
  return message.trim() !== '' ? message : fallback;
}

/** The retry of a maintenance screen: one reload at a time. */
export class MaintenanceScreenState extends ChangeNotifier {
  busy = false;

  constructor(
    private readonly reload: () => Promise<unknown>,
    private readonly isShown: () => boolean,
  ) {
    super();
  }

  async retry(): Promise<void> {
    // Checked and set before anything is awaited: a second tap in the same frame finds it busy.
    if (this.busy) return;
    this.busy = true;
    this.notify();
    try {
      await this.reload();
    } catch {
      // The loaders absorb their failures; the screen simply stays.
    } finally {
      if (this.isShown()) {
        this.busy = false;
        this.notify();
      }
    }
  }
}
