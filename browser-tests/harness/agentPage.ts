// A page in Chromium set up as the app sets up its web view: a stand-in for
// react-native-webview's bridge in every frame, and the real page agent injected before content
// loads and again after the load. The test plays the app: it reads what the agent posts and
// answers with the real answer scripts, evaluated in the main frame.
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { PAGE_AGENT_SCRIPT } from '../../src/screen/pageAgent/agentScript';
import {
  callAnswerScript,
  parsePageMessage,
  permissionAnswerScript,
  type PageMessage,
} from '../../src/screen/pageAgent/protocol';

type MessageOf<T extends PageMessage['type']> = Extract<PageMessage, { type: T }>;

export interface Posted<M extends PageMessage = PageMessage> {
  /** The posting frame's origin: what the app gets as nativeEvent.url. */
  readonly origin: string;
  readonly frameUrl: string;
  readonly message: M;
}

/** The page-facing side of the agent, for code run in the page. */
export type AgentWindow = Window & {
  vellumo: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
};

// Added as an init script, so it runs in every frame before the page's own scripts.
const FAKE_BRIDGE = `window.ReactNativeWebView = {
  postMessage(data) { window.__vellumoTestRecord(location.origin, String(data)); },
};`;

export class AgentPage {
  readonly posted: Posted[] = [];
  /** Posted data that parsePageMessage refused: the app would drop it. */
  readonly refused: string[] = [];
  private barriers = 0;

  private constructor(readonly page: Page) {}

  static async open(context: BrowserContext, url: string): Promise<AgentPage> {
    const agentPage = new AgentPage(await context.newPage());
    const { page, posted, refused } = agentPage;
    await page.exposeBinding('__vellumoTestRecord', ({ frame }, origin: string, data: string) => {
      const message = parsePageMessage(data);
      if (message) posted.push({ origin, frameUrl: frame.url(), message });
      else refused.push(data);
    });
    await page.addInitScript(FAKE_BRIDGE);
    await page.addInitScript(PAGE_AGENT_SCRIPT);
    await page.goto(url);
    await agentPage.injectAfterLoad();
    return agentPage;
  }

  /** The after-load injection, into every frame. */
  async injectAfterLoad(): Promise<void> {
    for (const frame of this.page.frames()) await frame.evaluate(PAGE_AGENT_SCRIPT);
  }

  frame(name: string): Frame {
    const frame = this.page.frame({ name });
    if (!frame) throw new Error(`no frame named ${name}`);
    return frame;
  }

  of<T extends PageMessage['type']>(type: T): Posted<MessageOf<T>>[] {
    return this.posted.filter((p): p is Posted<MessageOf<T>> => p.message.type === type);
  }

  /** Waits until `count` messages of `type` satisfy `accept`, and returns them. */
  async waitFor<T extends PageMessage['type']>(
    type: T,
    accept: (message: MessageOf<T>) => boolean = () => true,
    count = 1,
  ): Promise<Posted<MessageOf<T>>[]> {
    const deadline = Date.now() + 5000;
    for (;;) {
      const found = this.of(type).filter((p) => accept(p.message));
      if (found.length >= count) return found;
      if (Date.now() > deadline) {
        throw new Error(
          `waited for ${count} ${type} message(s); posted: ${JSON.stringify(this.posted, null, 1)}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /**
   * Returns once everything `frame` posted before, and in the two animation frames after, has
   * arrived: a message posted twice by mistake would be here by then.
   */
  async settle(frame: Frame = this.page.mainFrame()): Promise<void> {
    const text = `settled ${++this.barriers}`;
    await frame.evaluate(async (t) => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      console.log(t);
    }, text);
    await this.waitFor('console', (m) => m.text === text);
  }

  async answerCall(
    { message, origin }: Posted<MessageOf<'call'>>,
    result: unknown,
    frameOrigin = origin,
  ) {
    await this.page
      .mainFrame()
      .evaluate(callAnswerScript(message.frame, message.id, result, frameOrigin));
  }

  async answerPermission(
    { message, origin }: Posted<MessageOf<'permission'>>,
    granted: boolean,
    frameOrigin = origin,
  ) {
    await this.page
      .mainFrame()
      .evaluate(permissionAnswerScript(message.frame, message.id, granted, frameOrigin));
  }
}
