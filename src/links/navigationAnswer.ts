import type { NavigationAnswer } from '../screen/pageEvents';

/**
 * Whether the web view follows a navigation. It must answer at once: the web view allows the
 * navigation by itself when the answer is late. Every address loads in the web view for now.
 */
export function answerNavigation(_url: string | undefined): NavigationAnswer {
  return 'allow';
}
