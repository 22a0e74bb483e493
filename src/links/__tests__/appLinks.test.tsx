import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { setIsFirstLaunch } from '../../app/firstLaunch';
import { setLaunchLink } from '../../app/launchLink';
import { MyApp } from '../../app/MyApp';
import type { AgreementDialogProps } from '../../consent/dialog';
import type { FakePlatform } from '../../platform/fakes/fakePlatform';
import { createFakePlatform } from '../../platform/fakes/fakePlatform';
import { captureLog } from '../../testing/captureLog';
import { flush } from '../../testing/flush';
import '../../testing/loadScreenModules';
import { createState, WebViewExampleState } from '../../screen/WebViewExampleState';
import { checkAppLink, claimedByThisApp, RunningAppLinks } from '../appLinks';

const METRICS = { topInset: 24, area: { width: 411, height: 914 } };

const START = 'https://portal.example.com/';
const COURSE = 'https://portal.example.com/course/7?from=chat#live';
const FOREIGN = 'https://portal.example.org/course/7';
const ACCEPT = '同意并继续使用';
const REFUSE = '不同意并退出';

type When = 'launch' | 'running';
/** Whether the policy dialog is open when the link comes, and how it is answered. */
type Consent = 'not asked' | 'accepted' | 'refused';

function startApp(
  launchLink: string | null,
  consent: Consent,
  prepare: (platform: FakePlatform) => void = () => {},
): FakePlatform {
  setLaunchLink(launchLink);
  setIsFirstLaunch(consent !== 'not asked');
  const platform = createFakePlatform();
  prepare(platform);
  const store = platform.makeStore();
  platform.log.autoAnswer('preferences.obtain', () => store);
  platform.log.autoAnswer('preferences.setBool', () => undefined);
  render(<MyApp platform={platform} />);
  act(() => platform.frames.drawFrame());
  return platform;
}

async function answer(label: string): Promise<void> {
  fireEvent.press(screen.getByText(label));
  await act(flush);
}

const appLinkLines = (lines: { message: string }[]) =>
  lines.map((line) => line.message).filter((message) => message.startsWith('App link'));

describe('a link from another app', () => {
  test.each([
    ['launch', COURSE, 'not asked', COURSE, [`App link at launch: opening ${COURSE}`]],
    ['launch', COURSE, 'accepted', COURSE, [`App link at launch: opening ${COURSE}`]],
    ['launch', COURSE, 'refused', COURSE, [`App link at launch: opening ${COURSE}`]],
    [
      'launch',
      FOREIGN,
      'not asked',
      START,
      [`App link at launch not opened (not on a trusted origin): ${FOREIGN}; opening ${START}`],
    ],
    [
      'launch',
      FOREIGN,
      'accepted',
      START,
      [`App link at launch not opened (not on a trusted origin): ${FOREIGN}; opening ${START}`],
    ],
    [
      'launch',
      FOREIGN,
      'refused',
      START,
      [`App link at launch not opened (not on a trusted origin): ${FOREIGN}; opening ${START}`],
    ],
    ['running', COURSE, 'not asked', COURSE, [`App link: opening ${COURSE}`]],
    [
      'running',
      COURSE,
      'accepted',
      COURSE,
      [`App link waits for the policy dialog's answer: ${COURSE}`, `App link: opening ${COURSE}`],
    ],
    [
      'running',
      COURSE,
      'refused',
      START,
      [
        `App link waits for the policy dialog's answer: ${COURSE}`,
        `App link dropped, the policy was refused: ${COURSE}`,
      ],
    ],
    [
      'running',
      FOREIGN,
      'not asked',
      START,
      [`App link not opened (not on a trusted origin): ${FOREIGN}`],
    ],
    [
      'running',
      FOREIGN,
      'accepted',
      START,
      [`App link not opened (not on a trusted origin): ${FOREIGN}`],
    ],
    [
      'running',
      FOREIGN,
      'refused',
      START,
      [`App link not opened (not on a trusted origin): ${FOREIGN}`],
    ],
  ] as [When, string, Consent, string, string[]][])(
    '%s, %s, policy dialog %s: the one web view opens %s',
    async (when, link, consent, opened, logged) => {
      const lines = captureLog();
      const platform = startApp(when === 'launch' ? link : null, consent);
      const webView = screen.getByTestId('web-view');
      const dialogOpen = consent !== 'not asked';
      // The dialog opens after the first frame whatever the launch, over the page behind it.
      expect(screen.queryByText(ACCEPT) !== null).toBe(dialogOpen);
      expect(screen.getByTestId('loading-overlay')).toBeOnTheScreen();

      if (when === 'running') {
        act(() => platform.incomingLinks.arrive(link));
        // A pending answer holds the link back.
        if (dialogOpen) expect(screen.getByTestId('web-view').props.source.uri).toBe(START);
      }
      if (consent === 'accepted') await answer(ACCEPT);
      if (consent === 'refused') await answer(REFUSE);

      expect(screen.getAllByTestId('web-view')).toHaveLength(1);
      expect(screen.getByTestId('web-view')).toBe(webView);
      expect(screen.getByTestId('web-view').props.source.uri).toBe(opened);
      expect(appLinkLines(lines)).toEqual(logged);
      expect(platform.log.names().includes('app.exit')).toBe(consent === 'refused');
    },
  );

  // A file on the portal's hosts comes back as a link (from a chat, or from the app's own
  // hand-off): it is handed off, never loaded, and only once the policy is accepted.
  const DOWNLOADS = [
    'https://portal.example.com/photos/IMG_1.JPG',
    'https://portal.example.com/course/7/lesson.mp4',
    'https://portal.example.com/download-center/index.html',
    'https://portal.example.com/files/syllabus.pdf',
  ];
  const CASES = DOWNLOADS.flatMap((url) =>
    (['launch', 'running'] as When[]).flatMap((when) =>
      (['not asked', 'accepted', 'refused'] as Consent[]).map(
        (consent): [string, When, Consent] => [url, when, consent],
      ),
    ),
  );
  test.each(CASES)(
    '%s at %s, policy dialog %s: handed off, never loaded',
    async (url, when, consent) => {
      const lines = captureLog();
      const platform = startApp(when === 'launch' ? url : null, consent, (fake) => {
        fake.log.autoAnswer('urlLauncher.canOpen', () => true);
        fake.log.autoAnswer('urlLauncher.openInBrowser', () => undefined);
      });
      if (when === 'running') act(() => platform.incomingLinks.arrive(url));
      await act(flush);
      const launcher = () => platform.log.names().filter((name) => name.startsWith('urlLauncher.'));
      // Nothing leaves the app while the policy waits for its answer.
      if (consent !== 'not asked') expect(launcher()).toEqual([]);
      if (consent === 'accepted') await answer(ACCEPT);
      if (consent === 'refused') await answer(REFUSE);
      await act(flush);

      expect(screen.getByTestId('web-view').props.source.uri).toBe(START);
      const handedOff = consent !== 'refused';
      expect(launcher()).toEqual(
        handedOff ? ['urlLauncher.canOpen', 'urlLauncher.openInBrowser'] : [],
      );
      expect(
        platform.log.calls
          .filter((call) => call.name.startsWith('urlLauncher.'))
          .every((call) => call.args[0] === url),
      ).toBe(true);
      const waits =
        consent === 'not asked' ? [] : [`App link waits for the policy dialog's answer: ${url}`];
      expect(appLinkLines(lines)).toEqual([
        ...(when === 'launch'
          ? [`App link at launch is a download: ${url}; opening ${START}`]
          : []),
        ...waits,
        handedOff
          ? `App link is a download, handed off: ${url}`
          : `App link dropped, the policy was refused: ${url}`,
      ]);
      expect(lines.some((line) => line.message === `已跳转外部浏览器下载: ${url}`)).toBe(handedOff);
    },
  );

  /** The state alone, with the consent dialog open after the first frame. */
  function stateAskingConsent() {
    setIsFirstLaunch(true);
    const platform = createFakePlatform();
    const store = platform.makeStore();
    platform.log.autoAnswer('preferences.obtain', () => store);
    platform.log.autoAnswer('preferences.setBool', () => undefined);
    const state = new WebViewExampleState(platform);
    state.initState();
    platform.frames.drawFrame();
    const webView = () => state.build(METRICS).webView.webView;
    const dialogs = () =>
      platform.dialogs
        .snapshot()
        .map((dialog) => (dialog.content as ReactElement<AgreementDialogProps>).props);
    return { platform, state, webView, dialogs };
  }

  test('a newer link waits in place of the first, and goes once both stacked dialogs are answered', async () => {
    const lines = captureLog();
    const { platform, state, webView, dialogs } = stateAskingConsent();
    // The page opens the policy for review over the consent dialog.
    state._onShowDialog([]);
    const key = webView().key;
    const other = 'https://portal.example.com/course/8';
    platform.incomingLinks.arrive(COURSE);
    platform.incomingLinks.arrive(other);

    const [consentDialog, reviewDialog] = dialogs();
    expect([consentDialog?.viewOnly, reviewDialog?.viewOnly]).toEqual([false, true]);
    reviewDialog?.onAnswer(true);
    await flush();
    expect(webView().props.source.uri).toBe(START);
    consentDialog?.onAnswer(true);
    await flush();
    expect(webView().props.source.uri).toBe(other);
    expect(webView().key).toBe(key);
    expect(appLinkLines(lines)).toEqual([
      `App link waits for the policy dialog's answer: ${COURSE}`,
      `App link dropped for a newer one: ${COURSE}`,
      `App link waits for the policy dialog's answer: ${other}`,
      `App link: opening ${other}`,
    ]);
  });

  test('a link still waiting when the screen goes is not opened by the answer', async () => {
    captureLog();
    const { platform, state, webView, dialogs } = stateAskingConsent();
    platform.incomingLinks.arrive(COURSE);
    state.dispose();
    dialogs()[0]?.onAnswer(true);
    await flush();
    expect(webView().props.source.uri).toBe(START);
  });

  test('the same link again after the user moved on is loaded again, in the same web view', () => {
    const platform = startApp(null, 'not asked');
    const webView = screen.getByTestId('web-view');
    act(() => platform.incomingLinks.arrive(COURSE));
    const first = screen.getByTestId('web-view').props.source;
    act(() => platform.incomingLinks.arrive(COURSE));
    const second = screen.getByTestId('web-view').props.source;
    expect([first.uri, second.uri]).toEqual([COURSE, COURSE]);
    // The component loads a request only when it changes in value.
    expect(second).not.toEqual(first);
    expect(screen.getByTestId('web-view')).toBe(webView);
  });

  test('with the renderer given up on, a link takes the notice away and opens in a new web view', () => {
    captureLog();
    const platform = startApp(null, 'not asked');
    for (let i = 0; i < 3; i++) {
      const webView = screen.getByTestId('web-view');
      act(() => {
        fireEvent(webView, 'loadingStart', {
          nativeEvent: { url: START, loading: true, canGoBack: false, canGoForward: false },
        });
        fireEvent(webView, 'renderProcessGone', { nativeEvent: { didCrash: false } });
      });
    }
    expect(screen.queryByTestId('web-view')).toBeNull();
    act(() => platform.incomingLinks.arrive(COURSE));
    expect(screen.queryByText('页面加载失败')).toBeNull();
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: COURSE });
  });

  test.each([
    ['from the launcher', null, START],
    [
      'by another link',
      'https://portal.example.com/course/8',
      'https://portal.example.com/course/8',
    ],
  ])(
    'a screen created again in the same process, %s, does not reopen the first launch link',
    async (_how, ownLink, opened) => {
      captureLog();
      setLaunchLink(COURSE);
      const first = createState(createFakePlatform());
      expect(first.build(METRICS).webView.webView.props.source.uri).toBe(COURSE);

      const platform = createFakePlatform();
      const again = createState(platform);
      again.initState();
      const webView = () => again.build(METRICS).webView.webView;
      expect(webView().props.source.uri).toBe(START);
      const key = webView().key;
      await flush();
      platform.log.pending('incomingLinks.launchLink').resolve(ownLink);
      await flush();
      expect(webView().props.source.uri).toBe(opened);
      expect(webView().key).toBe(key);
    },
  );

  test('once the screen is gone, links reach nothing', () => {
    const platform = startApp(null, 'not asked');
    expect(platform.incomingLinks.listenerCount).toBe(1);
    screen.unmount();
    expect(platform.incomingLinks.listenerCount).toBe(0);
  });
});

describe('which links open', () => {
  test.each([
    [COURSE, COURSE],
    ['https://PORTAL.example.com:443/a%20b', 'https://portal.example.com/a%20b'],
    ['https://portal.example.com', START],
    [
      'https://portal.example.com/files/Syllabus.PDF',
      'https://portal.example.com/files/Syllabus.PDF',
    ],
  ])('%s opens as %s', (link, url) => {
    expect(checkAppLink(link)).toEqual({ open: true, url, download: url.endsWith('.PDF') });
  });

  test.each([
    ['https://student:secret@portal.example.com/', 'it carries credentials'],
    ['https://student@portal.example.com/', 'it carries credentials'],
    ['https://:secret@portal.example.com/', 'it carries credentials'],
    ['http://portal.example.com/course/7', 'not https'],
    ['javascript:alert(1)', 'not https'],
    ['intent://portal.example.com/#Intent;scheme=https;end', 'not https'],
    ['file:///sdcard/portal.html', 'not https'],
    [FOREIGN, 'not on a trusted origin'],
    ['https://portal.example.com.evil.example/', 'not on a trusted origin'],
    ['https://portal.example.com:8443/', 'not on a trusted origin'],
    ['portal.example.com/course/7', 'not a URL'],
  ])('%s is refused: %s', (link, reason) => {
    expect(checkAppLink(link)).toEqual({ open: false, reason });
  });

  test('the http start address of a development build has its links opened', () => {
    const trusted = ['http://127.0.0.1:8081'];
    expect(checkAppLink('http://127.0.0.1:8081/home', trusted)).toEqual({
      open: true,
      url: 'http://127.0.0.1:8081/home',
      download: false,
    });
    expect(checkAppLink('http://127.0.0.1:9999/home', trusted)).toEqual({
      open: false,
      reason: 'not https',
    });
  });

  test('a refused link is logged without its credentials, one that is no URL as it came', () => {
    const lines = captureLog();
    const platform = startApp(null, 'not asked');
    act(() => {
      platform.incomingLinks.arrive('https://student:secret@portal.example.com/c');
      platform.incomingLinks.arrive('portal.example.com/c');
    });
    expect(appLinkLines(lines)).toEqual([
      'App link not opened (it carries credentials): https://portal.example.com/c',
      'App link not opened (not a URL): portal.example.com/c',
    ]);
    expect(screen.getByTestId('web-view').props.source.uri).toBe(START);
  });
});

describe('which URLs Android would give back to the app', () => {
  const TRUSTED = [
    'https://portal.example.com',
    'https://live.vendor.example:8443',
    'http://127.0.0.1:8081',
  ];
  test.each([
    ['https://portal.example.com/a.pdf', true],
    // The filters name hosts, not ports.
    ['https://live.vendor.example/a.pdf', true],
    ['https://portal.example.com:8443/a.pdf', true],
    ['http://portal.example.com/a.pdf', false],
    // An http development origin has no filter.
    ['https://127.0.0.1:8081/a.pdf', false],
    ['https://cdn.portal.example.com/a.pdf', false],
    ['data:application/pdf;base64,JVBERi0=', false],
  ])('%s: %s', (url, claimed) => {
    expect(claimedByThisApp(url, TRUSTED)).toBe(claimed);
  });
});

describe('a download link before the policy is accepted', () => {
  // A screen created again in the same process reads its own launch link before its first
  // frame, so before the consent dialog has opened.
  test('waits while consent is missing, with no dialog open yet, and goes with the answer', () => {
    const opened: string[] = [];
    const handedOff: string[] = [];
    let missing = true;
    const links = new RunningAppLinks(
      {
        open: (url) => opened.push(url),
        handOff: (url) => handedOff.push(url),
        consentMissing: () => missing,
      },
      ['https://portal.example.com'],
    );
    links.arrive('https://portal.example.com/files/a.pdf');
    links.arrive('https://portal.example.com/course/1');
    expect(opened).toEqual(['https://portal.example.com/course/1']);
    links.arrive('https://portal.example.com/files/b.pdf');
    expect(handedOff).toEqual([]);
    links.dialogOpened();
    missing = false;
    links.dialogAnswered(false);
    // The newer download took the first one's place.
    expect(handedOff).toEqual(['https://portal.example.com/files/b.pdf']);
  });
});
