// What the screen tells the embedded web view.

export interface WebViewDescription {
  /** The address of the initial request, a plain GET. */
  readonly initialUrl: string;
  /** Load progress as a whole percentage, 0 to 100. */
  readonly onProgressChanged: (progress: number) => void;
}

export interface WebViewHostProps {
  readonly description: WebViewDescription;
}
