// The clicks on a page's links that the frame's host acts on (new windows, download links),
// read through the browser's own getters and methods, taken when the document started. A
// click the page made with `click()` counts too: a browser follows such a link alike.

export interface LinkClick {
  /** The link's attribute `name`, or null. */
  attribute(name: string): string | null;
  /** The base URL the link's `href` resolves against. */
  readonly base: string;
  /** Keeps the browser from following the link. */
  prevent(): void;
}

/**
 * In `win`, calls `handle` for each primary click on (or in) an element that matches `selector`
 * and that no listener of the page cancelled before it.
 */
export function onLinkClicks(
  win: Window,
  selector: string,
  handle: (click: LinkClick) => void,
): void {
  const frame = win as Window & typeof globalThis;
  const apply = Reflect.apply;
  const getOwn = Object.getOwnPropertyDescriptor;
  const ElementCtor = frame.Element;
  const closest = frame.Element.prototype.closest;
  const getAttribute = frame.Element.prototype.getAttribute;
  const preventDefault = frame.Event.prototype.preventDefault;
  const baseOf = getOwn(frame.Node.prototype, 'baseURI')!.get!;
  const targetOf = getOwn(frame.Event.prototype, 'target')!.get!;
  const defaultPreventedOf = getOwn(frame.Event.prototype, 'defaultPrevented')!.get!;
  const buttonOf = getOwn(frame.MouseEvent.prototype, 'button')!.get!;

  apply(frame.EventTarget.prototype.addEventListener, win, [
    'click',
    (event: MouseEvent) => {
      if (apply(defaultPreventedOf, event, []) === true || apply(buttonOf, event, []) !== 0) {
        return;
      }
      const start = apply(targetOf, event, []) as unknown;
      if (!(start instanceof ElementCtor)) return;
      const link = apply(closest, start, [selector]) as Element | null;
      if (link === null) return;
      handle({
        attribute: (name) => apply(getAttribute, link, [name]) as string | null,
        base: apply(baseOf, link, []) as string,
        prevent: () => apply(preventDefault, event, []),
      });
    },
  ]);
}
