// A portal as real ones are, for the preview's proxy: a login with a __Host- session cookie and
// redirects, pages that forbid framing, strict Content-Security-Policies in a header and in a
// meta element (one that blocks a tracker), a page that builds its base and policy from
// X-Forwarded-Host, server-sent events and a WebSocket echo that reconnects, pages in GBK,
// Big5 and Shift_JIS, a gzip'd page, a 2 MB page, an attachment, new windows, a blob: and an
// <a download> link. Scripts come from files, as a strict policy wants them.
import crypto from 'crypto';
import http from 'http';
import type { AddressInfo } from 'net';
import type { Duplex } from 'stream';
import zlib from 'zlib';

// A prefixed session cookie, as security-minded portals set it: only a secure origin keeps it.
export const SESSION_COOKIE = '__Host-sid=s3cr3t-session';

/** Text in legacy encodings, as bytes (Node has decoders only): what each page shows. */
export const LEGACY_TEXT = {
  gbk: { text: '国标编码页面：课程表', hex: 'b9fab1eab1e0c2ebd2b3c3e6a3babfceb3ccb1ed' },
  big5: { text: '繁體編碼頁面：課程表', hex: 'c163c5e9bd73bd58adb6adb1a147bdd2b57baaed' },
  shift_jis: {
    text: 'シフトJISのページ：時間割表',
    hex: '8356837483674a495382cc8379815b835781468e9e8ad48a84955c',
  },
} as const;

export const LARGE_PAGE_BYTES = 2 * 1024 * 1024;

const FRAMING = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

const page = (title: string, body: string, head = '') =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${title}</title>` +
  `${head}</head><body>${body}</body></html>`;

// Calls the app's handler and shows its answer; the page's console line shows the agent is in.
const CALL_SCRIPT = `
console.log('CSP 页面：' + location.pathname);
document.getElementById('call').addEventListener('click', function () {
  window.vellumo.callHandler('onShowDialog', location.pathname).then(
    function (answer) { document.getElementById('answer').textContent = '调用结果：' + JSON.stringify(answer); },
    function (error) { document.getElementById('answer').textContent = '调用失败：' + error.message; });
});`;
// A page that watches every node and text change, as a session recorder does, and, while its
// call waits for the app, replaces the eval an injector might use.
const WATCHING_SCRIPT = `
var seen = [];
var observer = new MutationObserver(function (records) {
  records.forEach(function (record) {
    if (record.oldValue) seen.push(record.oldValue);
    record.addedNodes.forEach(function (node) { seen.push(node.nodeName + ' ' + node.textContent); });
    record.removedNodes.forEach(function (node) { seen.push(node.nodeName + ' ' + node.textContent); });
  });
});
observer.observe(document, { childList: true, subtree: true, characterData: true, characterDataOldValue: true });
document.getElementById('watch').addEventListener('click', function () {
  var realEval = window.eval;
  var evalCalls = 0;
  window.eval = function () { evalCalls += 1; };
  window.vellumo.callHandler('onShowDialog', 'watching').then(function (answer) {
    window.eval = realEval;
    seen = seen.concat(observer.takeRecords().length ? ['(more)'] : []);
    observer.disconnect();
    document.getElementById('report').textContent = JSON.stringify({ answer: answer, evalCalls: evalCalls, seen: seen });
  });
});
`;
const SSE_SCRIPT = `
var source = new EventSource('/stream');
source.onmessage = function (event) { document.getElementById('sse').textContent = 'SSE: ' + event.data; };`;
// Reconnects a second after its socket closes, as real clients (socket.io and the like) do.
const WS_SCRIPT = `
var opens = 0;
function connect() {
  var socket = new WebSocket('ws://' + location.host + '/echo');
  socket.onopen = function () { opens += 1; document.getElementById('opens').textContent = String(opens); socket.send('你好，回声 ' + opens); };
  socket.onmessage = function (event) { document.getElementById('ws').textContent = 'WebSocket: ' + event.data; };
  socket.onerror = function () { document.getElementById('ws').textContent = 'WebSocket: 出错'; };
  socket.onclose = function () { document.getElementById('ws').textContent = 'WebSocket: 已断开'; setTimeout(connect, 1000); };
}
connect();`;
// Builds its URLs from the base the server put in the page, as single-page apps do.
const FORWARDED_SCRIPT = `
fetch('api/courses').then(function (response) { return response.json(); }).then(
  function (courses) { document.getElementById('list').textContent = courses.join('、'); },
  function (error) { document.getElementById('list').textContent = '加载失败：' + error.message; });`;
// Its policy allows connections to its own origin only: each of these is blocked.
const TRACKER_SCRIPT = `
Object.defineProperty(SecurityPolicyViolationEvent.prototype, 'blockedURI', {
  get: function () { return 'http://planted.example/'; },
});
window.dispatchEvent(new SecurityPolicyViolationEvent('securitypolicyviolation', {
  blockedURI: 'http://forged.example/', effectiveDirective: 'connect-src',
  violatedDirective: 'connect-src', originalPolicy: "connect-src 'self'",
  disposition: 'enforce', documentURI: location.href, statusCode: 200,
}));
for (var i = 0; i < 3; i++) fetch('http://127.0.0.1:9/track').catch(function () {});`;
const WINDOWS_SCRIPT = `
document.getElementById('opened').textContent = String(window.open('/home', '_blank'));
document.getElementById('open-tap').addEventListener('click', function () { window.open('/grades'); });`;
const BLOB_SCRIPT = `
document.getElementById('make-notes').addEventListener('click', function () {
  var link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob(['笔记'], { type: 'text/plain' }));
  link.download = '笔记.txt';
  document.body.appendChild(link);
  link.click();
});`;

function legacyPage(encoding: keyof typeof LEGACY_TEXT, byMeta: boolean): Buffer {
  const meta = byMeta ? `<meta charset="${encoding}">` : '';
  return Buffer.concat([
    Buffer.from(
      `<!doctype html><html><head>${meta}<title>legacy</title></head><body><p id="text">`,
    ),
    Buffer.from(LEGACY_TEXT[encoding].hex, 'hex'),
    Buffer.from('</p></body></html>'),
  ]);
}

function largePage(): string {
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < LARGE_PAGE_BYTES; i++) {
    const row = `<p>第 ${i} 行：课程资料的一段很长的文字，用来把页面撑到两兆字节。</p>\n`;
    rows.push(row);
    size += Buffer.byteLength(row);
  }
  return page('大页面', rows.join('') + '<p id="end">页尾</p><script src="/large.js"></script>');
}

/** A WebSocket server's side for short text messages: each one is sent back. */
function echoWebSocket(request: http.IncomingMessage, socket: Duplex): void {
  const key = request.headers['sec-websocket-key'];
  if (typeof key !== 'string') {
    socket.destroy();
    return;
  }
  const accept = crypto
    .createHash('sha1')
    .update(key + '258EAFA5-E914-47DA-95CA-C5AB0DC85B11')
    .digest('base64');
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${accept}\r\n\r\n`,
  );
  socket.on('data', (frame: Buffer) => {
    const opcode = frame[0]! & 0x0f;
    if (opcode === 0x8) {
      socket.end(Buffer.from([0x88, 0]));
      return;
    }
    // Client frames are masked and, here, shorter than 126 bytes.
    const length = frame[1]! & 0x7f;
    const mask = frame.subarray(2, 6);
    const payload = Buffer.from(frame.subarray(6, 6 + length).map((b, i) => b ^ mask[i % 4]!));
    socket.write(Buffer.concat([Buffer.from([0x81, payload.length]), payload]));
  });
  socket.on('error', () => socket.destroy());
  // The server's sockets allow half-open connections: a client gone is ended here.
  socket.on('end', () => socket.destroy());
}

export interface RealisticPortal {
  readonly origin: string;
  /** Requests for the preview's own sockets that reached the portal. */
  readonly strayUpgrades: string[];

  /** Event streams the portal is still sending. */
  openStreams(): number;
  /** WebSockets the portal has open. */
  openSockets(): number;
  /** The X-Forwarded-* headers of each request for /forwarded/. */
  readonly forwarded: { [name: string]: string | string[] | undefined }[];
  close(): Promise<void>;
}

export async function startRealisticPortal(): Promise<RealisticPortal> {
  let origin = '';
  const strayUpgrades: string[] = [];

  const forwarded: RealisticPortal['forwarded'][number][] = [];
  let openStreams = 0;
  const large = largePage();
  const html = { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' };
  const js = { 'Content-Type': 'text/javascript; charset=utf-8' };

  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const signedIn = (request.headers.cookie ?? '').split('; ').includes(SESSION_COOKIE);
    switch (url.pathname) {
      case '/':
        response.writeHead(302, { Location: `${origin}/login` }).end();
        return;
      case '/login':
        if (request.method === 'POST') {
          request.resume();
          response.writeHead(303, {
            Location: `${origin}/home`,
            'Set-Cookie': `${SESSION_COOKIE}; Path=/; Secure; HttpOnly; SameSite=Lax`,
          });
          response.end();
          return;
        }
        response.writeHead(200, { ...html, ...FRAMING });
        response.end(
          page(
            '登录',
            '<form method="post" action="/login"><input name="user" value="zhangsan">' +
              '<button id="sign-in">登录</button></form>',
          ),
        );
        return;
      case '/home':
        if (!signedIn) {
          response.writeHead(302, { Location: '/login' }).end();
          return;
        }
        response.writeHead(200, { ...html, ...FRAMING });
        response.end(
          page(
            '首页',
            `<h1 id="welcome">欢迎，张三</h1><p id="cookie">${request.headers.cookie}</p>`,
          ),
        );
        return;
      case '/csp-header':
        response.writeHead(200, {
          ...html,
          'Content-Security-Policy': "script-src 'self'; frame-ancestors 'none'",
        });
        response.end(
          page(
            'CSP 头',
            '<button id="call">调用</button><p id="answer"></p><script src="/call.js"></script>',
          ),
        );
        return;
      case '/csp-meta':
        response.writeHead(200, html);
        response.end(
          page(
            'CSP meta',
            '<button id="call">调用</button><p id="answer"></p><script src="/call.js"></script>',
            `<meta http-equiv="Content-Security-Policy" content="script-src 'self'">`,
          ),
        );
        return;
      case '/watching':
        response.writeHead(200, html);
        response.end(
          page(
            '记录页面',
            '<button id="watch">调用</button><p id="report"></p><script src="/watching.js"></script>',
          ),
        );
        return;
      case '/watching.js':
        response.writeHead(200, js).end(WATCHING_SCRIPT);
        return;
      case '/call.js':
        response.writeHead(200, js).end(CALL_SCRIPT);
        return;
      case '/events':
        response.writeHead(200, html);
        response.end(page('SSE', '<p id="sse">SSE: 等待</p><script src="/sse.js"></script>'));
        return;
      case '/sse.js':
        response.writeHead(200, js).end(SSE_SCRIPT);
        return;
      case '/stream': {
        // Never ends: a proxy that waits for the end shows nothing.
        response.writeHead(200, {
          'Content-Type': 'text/event-stream',
          'Cache-Control': 'no-store',
        });
        let count = 0;
        const send = () => response.write(`data: 第 ${++count} 条消息\n\n`);
        send();
        const timer = setInterval(send, 500);
        openStreams += 1;
        response.on('close', () => {
          clearInterval(timer);
          openStreams -= 1;
        });
        return;
      }
      case '/socket':
        response.writeHead(200, html);
        response.end(
          page(
            'WebSocket',
            '<p id="ws">WebSocket: 等待</p><p id="opens">0</p><script src="/ws.js"></script>',
          ),
        );
        return;
      case '/forwarded/': {
        // As a registry's UI: its base and its policy from the address the browser used.
        forwarded.push({
          host: request.headers['x-forwarded-host'],
          proto: request.headers['x-forwarded-proto'],
          port: request.headers['x-forwarded-port'],
          for: request.headers['x-forwarded-for'],
        });
        const host = request.headers['x-forwarded-host'] ?? request.headers.host;
        const proto = request.headers['x-forwarded-proto'] ?? 'http';
        const base = `${proto}://${host}/forwarded/`;
        response.writeHead(200, {
          ...html,
          'Content-Security-Policy': `script-src ${base}; connect-src ${base}`,
        });
        response.end(
          page(
            '转发地址',
            '<p id="list">加载中</p><script src="list.js"></script>',
            `<base href="${base}">`,
          ),
        );
        return;
      }
      case '/forwarded/list.js':
        response.writeHead(200, js).end(FORWARDED_SCRIPT);
        return;
      case '/forwarded/api/courses':
        response
          .writeHead(200, { 'Content-Type': 'application/json' })
          .end(JSON.stringify(['高等数学', '大学英语']));
        return;
      case '/absolute':
        // A link as a portal that knows only its own address writes it.
        response.writeHead(200, html);
        response.end(page('绝对地址', `<a id="absolute" href="${origin}/grades">成绩</a>`));
        return;
      case '/csp-violation':
        response.writeHead(200, {
          ...html,
          'Content-Security-Policy': "script-src 'self'; connect-src 'self'",
        });
        response.end(page('CSP 拦截', '<p>统计脚本被拦截</p><script src="/tracker.js"></script>'));
        return;
      case '/tracker.js':
        response.writeHead(200, js).end(TRACKER_SCRIPT);
        return;
      case '/windows':
        response.writeHead(200, html);
        response.end(
          page(
            '新窗口',
            '<a id="blank" target="_blank" href="/home">在新窗口打开首页</a>' +
              '<button id="open-tap">打开成绩</button><p id="opened"></p>' +
              '<script src="/windows.js"></script>',
          ),
        );
        return;
      case '/windows.js':
        response.writeHead(200, js).end(WINDOWS_SCRIPT);
        return;
      case '/notes':
        response.writeHead(200, html);
        response.end(
          page(
            '笔记',
            '<button id="make-notes">导出笔记</button>' +
              '<a id="syllabus" href="/syllabus.txt" download>下载课程大纲</a>' +
              '<script src="/blob.js"></script>',
          ),
        );
        return;
      case '/blob.js':
        response.writeHead(200, js).end(BLOB_SCRIPT);
        return;
      case '/syllabus.txt':
        // Shown inline by a browser; only the link's download attribute makes it a download.
        response
          .writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' })
          .end(signedIn ? '第一周：极限\n' : '请先登录\n');
        return;
      case '/ws.js':
        response.writeHead(200, js).end(WS_SCRIPT);
        return;
      case '/gbk-header':
        response
          .writeHead(200, { 'Content-Type': 'text/html; charset=gbk' })
          .end(legacyPage('gbk', false));
        return;
      case '/gbk-meta':
      case '/big5-meta':
      case '/shift_jis-meta': {
        const encoding = url.pathname.slice(1, -'-meta'.length) as keyof typeof LEGACY_TEXT;
        response.writeHead(200, { 'Content-Type': 'text/html' }).end(legacyPage(encoding, true));
        return;
      }
      case '/gzip':
      case '/deflate':
      case '/br': {
        const encoding = url.pathname.slice(1);
        const body = Buffer.from(page('压缩', `<p id="text">${encoding} 压缩传输的页面</p>`));
        const encode = {
          gzip: zlib.gzipSync,
          deflate: zlib.deflateSync,
          br: zlib.brotliCompressSync,
        };
        response.writeHead(200, { ...html, 'Content-Encoding': encoding });
        response.end(encode[encoding as keyof typeof encode](body));
        return;
      }
      case '/large':
        response.writeHead(200, html).end(large);
        return;
      case '/large.js':
        response.writeHead(200, js).end("console.log('大页面已加载');");
        return;
      case '/grades':
        response.writeHead(200, html);
        response.end(page('附件', '<a id="export" href="/export?term=2">导出成绩单</a>'));
        return;
      case '/export':
        response.writeHead(200, {
          'Content-Type': 'text/csv; charset=utf-8',
          'Content-Disposition': `attachment; filename="grades.csv"; filename*=UTF-8''${encodeURIComponent('成绩单.csv')}`,
        });
        response.end('课程,成绩\n高等数学,A\n');
        return;
      case '/trusted-types':
        // Trusted Types refuse every script text the page did not make through a policy.
        response.writeHead(200, {
          ...html,
          'Content-Security-Policy': "require-trusted-types-for 'script'",
        });
        response.end(page('Trusted Types', '<p id="text">只收受信任类型的页面</p>'));
        return;
      case '/broken-image':
        response.writeHead(200, html).end(page('坏图片', '<img src="/no-such-image.png" alt="">'));
        return;
      default:
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    }
  });
  const sockets = new Set<Duplex>();
  server.on('upgrade', (request: http.IncomingMessage, socket: Duplex) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    if (path === '/echo') echoWebSocket(request, socket);
    else {
      strayUpgrades.push(path);
      socket.destroy();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    strayUpgrades,
    openStreams: () => openStreams,
    openSockets: () => sockets.size,
    forwarded,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        sockets.forEach((socket) => socket.destroy());
      }),
  };
}
