// Moving through the page history by the system back request and by fast horizontal swipes.
// Neither keeps state: each request and each pointer move is judged on its own.
import type { WebViewController } from '../platform/webViewTypes';

/** Movement of one pointer since that pointer's previous event, in logical pixels. */
export interface PointerMove {
  /** Positive to the right. */
  readonly dx: number;
  /** Positive downwards. */
  readonly dy: number;
}

interface HistoryTarget {
  readonly _webViewController: WebViewController | undefined;
}

async function goBackIfPossible(controller: WebViewController): Promise<void> {
  if (await controller.canGoBack()) await controller.goBack();
}

/** The screen refuses every pop of its route: back moves through the page history instead. */
export async function handleBackRequest(state: HistoryTarget, didPop: boolean): Promise<void> {
  if (didPop) return;
  const controller = state._webViewController;
  if (controller === undefined) return;
  await goBackIfPossible(controller);
}

/** A move counts only when mainly horizontal and longer than 30 in a single event. */
export async function handleSwipe(state: HistoryTarget, { dx, dy }: PointerMove): Promise<void> {
  if (!(Math.abs(dx) > 2 * Math.abs(dy))) return;
  const controller = state._webViewController;
  if (dx > 30) {
    if (controller !== undefined && (await controller.canGoForward())) {
      await controller.goForward();
    }
  } else if (dx < -30) {
    if (controller !== undefined) await goBackIfPossible(controller);
  }
}
