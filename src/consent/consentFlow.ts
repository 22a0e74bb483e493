import { createElement } from 'react';

import { FIRST_LAUNCH_KEY, getIsFirstLaunch, setIsFirstLaunch } from '../app/firstLaunch';
import type { DialogService } from '../platform/dialogs';
import type { AppControl, PreferenceStoreProvider } from '../platform/types';
import type * as DialogModule from './dialog';

export interface ConsentServices {
  readonly dialogs: DialogService;
  readonly preferences: PreferenceStoreProvider;
  readonly app: AppControl;
}

/** What the flow did: showed no dialog, or acted on an answer that kept or left the app. */
export type ConsentOutcome = 'notAsked' | 'accepted' | 'refused';

/**
 * Asks for consent to the policy when it is still missing, or shows the policy for review when
 * `force` is set. Accepting stores false; anything else (refusing, the system back action)
 * stores true and leaves the app. The dialog is open by the time this first yields. Store
 * failures are not caught: the flow stops there and the error goes to the uncaught handler.
 * Resolves once the answer has been stored (and, on refusal, the app asked to leave).
 */
export async function checkFirstLaunch(
  services: ConsentServices,
  force: boolean,
  onDialogOpen: (open: boolean) => void = () => {},
): Promise<ConsentOutcome> {
  if (!getIsFirstLaunch() && !force) return 'notAsked';
  onDialogOpen(true);
  let answer: boolean | undefined;
  try {
    answer = await services.dialogs.show<boolean>({
      content: (answerWith) => {
        // Paper's widgets load with the dialog: a returning student's start-up needs none.
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const { AgreementDialog } = require('./dialog') as typeof DialogModule;
        return createElement(AgreementDialog, { viewOnly: force, onAnswer: answerWith });
      },
      dismissOnOutsideTap: false,
    });
  } finally {
    onDialogOpen(false);
  }
  const accepted = answer === true;
  const store = await services.preferences.obtain();
  await store.setBool(FIRST_LAUNCH_KEY, !accepted);
  setIsFirstLaunch(!accepted);
  if (accepted) return 'accepted';
  services.app.exit();
  return 'refused';
}
