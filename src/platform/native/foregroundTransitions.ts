import type { AppStateStatus } from 'react-native';
import { AppState } from 'react-native';

type Transition = 'resume' | 'pause';

const listeners: Record<Transition, Set<() => void>> = { resume: new Set(), pause: new Set() };
let subscription: { remove(): void } | undefined;
let previous: AppStateStatus | undefined;
let promptsOpen = 0;
let pausedByPrompt = false;

// A system prompt (the runtime permission dialog) pauses the activity: the app goes to the
// background and back without the user leaving it. Those transitions are not passed on. The
// resume can arrive after the prompt's answer, so it is matched to the pause that the prompt
// caused rather than to the prompt being open.
function onChange(next: AppStateStatus): void {
  const from = previous;
  previous = next;
  if (next === 'background' && from !== 'background') {
    if (promptsOpen > 0) pausedByPrompt = true;
    else listeners.pause.forEach((listener) => listener());
  } else if (next === 'active' && from !== 'active') {
    if (pausedByPrompt || promptsOpen > 0) pausedByPrompt = false;
    else listeners.resume.forEach((listener) => listener());
  }
}

/** Calls `listener` on each transition of `kind` that the app's own prompts did not cause. */
export function onForegroundTransition(kind: Transition, listener: () => void): () => void {
  if (subscription === undefined) {
    previous = AppState.currentState;
    subscription = AppState.addEventListener('change', onChange);
  }
  listeners[kind].add(listener);
  return () => {
    listeners[kind].delete(listener);
    if (listeners.resume.size === 0 && listeners.pause.size === 0) {
      subscription?.remove();
      subscription = undefined;
      pausedByPrompt = false;
    }
  };
}

/** Runs `ask`, which may show a system prompt, with the transitions it causes left out. */
export async function duringSystemPrompt<T>(ask: () => Promise<T>): Promise<T> {
  promptsOpen += 1;
  try {
    return await ask();
  } finally {
    promptsOpen -= 1;
  }
}
