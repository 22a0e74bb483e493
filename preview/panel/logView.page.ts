// One of the panel's logs (the system log, the debug log) as a developer reads a console: every
// line since the preview started, across restarts of the app, up to a cap; scrolled back, it
// stops following new lines until asked; filtered by level and text; the lines shown can be
// copied and saved; clear empties it. The device keeps only its newest lines and a count of all
// it wrote, so each snapshot brings the new lines and the count says whether any were missed.
// Compiled to a plain script like the panel (tools/pageScriptTransform.js).

/** A level of a log: lines that start with one of its prefixes. */
interface LogLevel {
  readonly name: string;
  readonly prefixes: readonly string[];
}

export interface LogViewOptions {
  /** The id of the view's section in panel.html; the file name when saved. */
  readonly id: string;
  /** Least severe first; a line with no known prefix counts as the first level. */
  readonly levels: readonly LogLevel[];
  /** Lines kept; older ones are dropped and counted. */
  readonly cap: number;
}

export interface LogView {
  /** The device's newest `lines`, of `total` it has written since the app started. */
  show(lines: readonly string[], total: number): void;
  /** A new start of the app: its device counts from zero again. */
  appStarted(): void;
}

interface LogEntry {
  /** The line's number since the preview started. */
  readonly n: number;
  text: string;
  readonly level: number;
  row: HTMLLIElement | undefined;
}

export function startLogView(options: LogViewOptions): LogView {
  const section = document.getElementById(options.id);
  if (section === null) throw new Error(`The panel page has no #${options.id}`);
  const template = document.getElementById('log-view-template');
  if (!(template instanceof HTMLTemplateElement)) {
    throw new Error('The panel page has no #log-view-template');
  }
  section.replaceChildren(template.content.cloneNode(true));
  const title = section.dataset.title ?? options.id;
  const part = <T extends Element>(selector: string): T => {
    const found = section.querySelector<T>(selector);
    if (found === null) throw new Error(`#${options.id} has no ${selector}`);
    return found;
  };
  const list = part<HTMLOListElement>('.log-lines');
  const levelSelect = part<HTMLSelectElement>('.log-level');
  const filter = part<HTMLInputElement>('.log-filter');
  const follow = part<HTMLButtonElement>('.log-follow');
  const status = part<HTMLElement>('.log-status');
  part('h2').textContent = title;
  levelSelect.setAttribute('aria-label', `${title}: level`);
  filter.setAttribute('aria-label', `${title}: filter`);

  let entries: LogEntry[] = [];
  /** Lines written since the preview started, counted whether kept or not. */
  let written = 0;
  let dropped = 0;
  /** The line number of the current app's first line, and how many of its lines were seen. */
  let appFirst = 0;
  let appSeen = 0;
  /** The device's lines as last shown, and the device's number of the first. */
  let lastLines: readonly string[] = [];
  let lastOldest = 0;
  let following = true;
  let unread = 0;
  let scheduled = false;
  let message = '';

  levelSelect.replaceChildren(
    new Option('all levels', '0'),
    ...options.levels.slice(1).map((level, i) => new Option(`${level.name} and above`, `${i + 1}`)),
  );

  function levelOf(text: string): number {
    for (let i = options.levels.length - 1; i > 0; i--) {
      if (options.levels[i]!.prefixes.some((prefix) => text.startsWith(prefix))) return i;
    }
    return 0;
  }

  function append(text: string): void {
    entries.push({ n: written, text, level: levelOf(text), row: undefined });
    written += 1;
    if (!following) unread += 1;
  }

  /** The kept entry of line `n`, if any. */
  function findEntry(n: number): LogEntry | undefined {
    let low = 0;
    let high = entries.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const entry = entries[middle]!;
      if (entry.n === n) return entry;
      if (entry.n < n) low = middle + 1;
      else high = middle - 1;
    }
    return undefined;
  }

  function trim(): void {
    const excess = entries.length - options.cap;
    if (excess <= 0) return;
    entries = entries.slice(excess);
    dropped += excess;
  }

  function shown(): LogEntry[] {
    const least = Number(levelSelect.value);
    const text = filter.value.toLowerCase();
    return entries.filter(
      (entry) => entry.level >= least && (text === '' || entry.text.toLowerCase().includes(text)),
    );
  }

  function rowOf(entry: LogEntry): HTMLLIElement {
    if (entry.row === undefined) {
      entry.row = document.createElement('li');
      entry.row.className = `level-${entry.level}`;
    }
    if (entry.row.textContent !== entry.text) entry.row.textContent = entry.text;
    return entry.row;
  }

  function render(): void {
    scheduled = false;
    const lines = shown();
    const rows: HTMLLIElement[] = [];
    if (dropped > 0) {
      const note = document.createElement('li');
      note.className = 'log-dropped';
      note.textContent = `${dropped} earlier lines dropped (the log keeps the newest ${options.cap})`;
      rows.push(note);
    }
    for (const entry of lines) rows.push(rowOf(entry));
    list.replaceChildren(...rows);
    const filtered = lines.length === entries.length ? '' : ` (${lines.length} shown)`;
    const paused = following ? '' : ` · paused${unread > 0 ? `, ${unread} new` : ''}`;
    status.textContent = `${entries.length} lines${filtered}${paused}${message ? ` · ${message}` : ''}`;
    follow.textContent = following ? 'Following' : 'Follow';
    follow.setAttribute('aria-pressed', String(following));
    if (following) list.scrollTop = list.scrollHeight;
  }

  function schedule(): void {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(render);
  }

  function tell(text: string): void {
    message = text;
    render();
  }

  // Scrolling back is reading: new lines no longer pull the view down.
  list.addEventListener('scroll', () => {
    const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
    if (atEnd === following) return;
    following = atEnd;
    if (following) unread = 0;
    schedule();
  });
  follow.addEventListener('click', () => {
    following = !following;
    unread = 0;
    render();
  });
  levelSelect.addEventListener('change', render);
  filter.addEventListener('input', render);
  const text = () =>
    shown()
      .map((entry) => entry.text)
      .join('\n');
  part<HTMLButtonElement>('.log-copy').addEventListener('click', () => {
    const count = shown().length;
    navigator.clipboard.writeText(text()).then(
      () => tell(`${count} lines copied`),
      (error: unknown) => tell(`could not copy: ${String(error)}`),
    );
  });
  part<HTMLButtonElement>('.log-save').addEventListener('click', () => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([text() + '\n'], { type: 'text/plain' }));
    link.download = `${options.id}.txt`;
    link.click();
    setTimeout(() => URL.revokeObjectURL(link.href), 0);
    tell(`${shown().length} lines saved as ${link.download}`);
  });
  part<HTMLButtonElement>('.log-clear').addEventListener('click', () => {
    entries = [];
    dropped = 0;
    unread = 0;
    message = '';
    render();
  });

  render();
  return {
    show(lines, total) {
      const oldest = total - lines.length;
      let changed = false;
      if (oldest > appSeen) {
        // Lines the device no longer had by the time the panel looked.
        const missed = oldest - appSeen;
        written += missed;
        dropped += missed;
        appSeen = oldest;
        changed = true;
      }
      for (let j = oldest; j < total; j++) {
        const line = lines[j - oldest]!;
        if (j >= appSeen) {
          append(line);
          changed = true;
        } else if (lastLines[j - lastOldest] !== line) {
          // A line the device wrote again in its place (a repeat counted).
          const entry = findEntry(appFirst + j);
          if (entry !== undefined && entry.text !== line) {
            entry.text = line;
            changed = true;
          }
        }
      }
      appSeen = Math.max(appSeen, total);
      lastLines = lines;
      lastOldest = oldest;
      trim();
      if (changed) schedule();
    },
    appStarted() {
      appFirst = written;
      appSeen = 0;
      lastLines = [];
      lastOldest = 0;
    },
  };
}
