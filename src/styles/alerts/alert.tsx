import type { UiContext } from '../../main/navigation/UiContext';

/** The five dialogs through which every message reaches the user. */
export class Alert {
  /** Closes the topmost entry of the navigation stack (the flow's loading dialog). */
  static dismilible(context: UiContext): void {
    context.navigator.pop();
  }
}

/** Closes the flow's loading dialog, then yields once to the event loop. */
export async function dismisebleAlert(context: UiContext): Promise<void> {
  Alert.dismilible(context);
  await new Promise((resolve) => setTimeout(resolve, 0));
}
