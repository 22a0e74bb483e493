// A page in Chromium set up as the app sets up its web view: a stand-in for
// react-native-webview's bridge in every frame, and the real page agent injected before content
// loads and again after the load. The test plays the app: it reads what the agent posts and
// answers with the real answer scripts, evaluated in the main frame.
import type { BrowserContext, Frame, Page } from 'playwright-core';

import { randomBytes } from 'crypto';

import { pageAgentScript, type PageAgentOptions } from '../../src/pageScripts/agentScript';
import {
  callAnswerScript,
  callRefusalScript,
  permissionAnswerScript,
  readPageMessage,
  type AgentKeys,
  type PageMessage,
  type PageReport,
} from '../../src/pageScripts/protocol';

type Report<K extends PageReport['kind']> = Omit<Extract<PageReport, { kind: K }>, 'kind'>;

/** A posted message, with each batched report as a message of its own. */
export type Message =
  | Exclude<PageMessage, { type: 'reports' }>
  | ({ readonly type: 'console' } & Report<'console'>)
  | ({ readonly type: 'loadError' } & Report<'loadError'>);

type MessageOf<T extends Message['type']> = Extract<Message, { type: T }>;

export interface Posted<M extends Message = Message> {
  /** The posting frame's origin: what the app gets as nativeEvent.url. */
  readonly origin: string;
  readonly frameUrl: string;
  readonly message: M;
}

/** The page-facing side of the agent, for code run in the page. */
export type AgentWindow = Window & {
  vellumo: { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
};

// Added as an init script, so it runs in every frame before the page's own scripts. The origin
// is the frame's own (`self.origin`), as the web view reports it: "null" for sandboxed frames.
// The recording is handed on in a microtask: Playwright's binding needs the page's JSON, which a
// test may break for the span of one synchronous block.
const FAKE_BRIDGE = `(function () {
  const record = window.__vellumoTestRecord;
  const later = queueMicrotask.bind(window);
  const origin = self.origin;
  window.ReactNativeWebView = {
    postMessage(data) { const text = String(data); later(() => record(origin, text)); },
  };
})();`;

/** Names the agent's and the answers' code in stack traces, where a test looks for them. */
export const AGENT_SOURCE_URL = '\n//# sourceURL=vellumo-page-agent.js';
const ANSWER_SOURCE_URL = '\n//# sourceURL=vellumo-answer.js';

export interface OpenOptions {
  /** Runs in every frame before the bridge and the agent, as a page's first script would. */
  readonly before?: string;
  /** False: the page has no native bridge at all. */
  readonly bridge?: boolean;
  /** False: the agent is injected only after the load, as when it loses the race on Android. */
  readonly atStart?: boolean;
  /** When the after-load injection runs: at the load (default), at DOMContentLoaded for a page
   * whose load the test holds back, or once the document is committed for one whose parsing it
   * holds back. */
  readonly waitUntil?: 'load' | 'domcontentloaded' | 'commit';
  /** Overrides of the agent's options (the bridge's name, the time limits). */
  readonly agent?: Partial<
    Pick<PageAgentOptions, 'bridgeGlobal' | 'callTimeoutMs' | 'permissionTimeoutMs'>
  >;
}

export class AgentPage {
  readonly posted: Posted[] = [];
  /** Posted data that the app would drop, with the reason. */
  readonly refused: { data: string; reason: string }[] = [];
  /** How many times the agent posted, batches counted once. */
  postCount = 0;
  readonly keys: AgentKeys = {
    secret: randomBytes(16).toString('hex'),
    receiver: `__vellumoAgent_${randomBytes(8).toString('hex')}`,
  };
  private barriers = 0;
  private script = '';

  private constructor(readonly page: Page) {}

  static async open(
    context: BrowserContext,
    url: string,
    options: OpenOptions = {},
  ): Promise<AgentPage> {
    const agentPage = new AgentPage(await context.newPage());
    const { page, posted, refused, keys } = agentPage;
    agentPage.script =
      pageAgentScript({ ...keys, bridgeGlobal: 'vellumo', ...options.agent }) + AGENT_SOURCE_URL;
    await page.exposeBinding('__vellumoTestRecord', ({ frame }, origin: string, data: string) => {
      agentPage.postCount++;
      const read = readPageMessage(data, keys.secret);
      if (!read.ok) {
        refused.push({ data: data.slice(0, 200), reason: read.reason });
        return;
      }
      const frameUrl = frame.url();
      const { message } = read;
      if (message.type !== 'reports') {
        posted.push({ origin, frameUrl, message });
        return;
      }
      for (const { kind, ...fields } of message.reports) {
        posted.push({ origin, frameUrl, message: { type: kind, ...fields } as Message });
      }
    });
    if (options.before) await page.addInitScript(options.before);
    if (options.bridge !== false) await page.addInitScript(FAKE_BRIDGE);
    if (options.atStart !== false) await page.addInitScript(agentPage.script);
    await page.goto(url, { waitUntil: options.waitUntil ?? 'load' });
    await agentPage.injectAfterLoad();
    return agentPage;
  }

  /** The after-load injection, into every frame. */
  async injectAfterLoad(): Promise<void> {
    for (const frame of this.page.frames()) await frame.evaluate(this.script);
  }

  frame(name: string): Frame {
    const frame = this.page.frame({ name });
    if (!frame) throw new Error(`no frame named ${name}`);
    return frame;
  }

  of<T extends Message['type']>(type: T): Posted<MessageOf<T>>[] {
    return this.posted.filter((p): p is Posted<MessageOf<T>> => p.message.type === type);
  }

  /** Waits until `count` messages of `type` satisfy `accept`, and returns them. */
  async waitFor<T extends Message['type']>(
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
      .evaluate(
        callAnswerScript(this.keys, message.frame, message.id, result, frameOrigin) +
          ANSWER_SOURCE_URL,
      );
  }

  /** Answers as the app answers a call from an origin it does not trust. */
  async refuseCall({ message, origin }: Posted<MessageOf<'call'>>, reason: string) {
    await this.page
      .mainFrame()
      .evaluate(callRefusalScript(this.keys, message.frame, message.id, reason, origin));
  }

  async answerPermission(
    { message, origin }: Posted<MessageOf<'permission'>>,
    granted: boolean,
    frameOrigin = origin,
  ) {
    await this.page
      .mainFrame()
      .evaluate(
        permissionAnswerScript(this.keys, message.frame, message.id, granted, frameOrigin) +
          ANSWER_SOURCE_URL,
      );
  }
}
