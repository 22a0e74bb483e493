import type { ReactElement } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

import { runDetached } from '../app/runDetached';
import type { DialogService } from '../platform/dialogs';
import type { RuntimePermissions } from '../platform/types';

export interface PermissionDeniedDialogProps {
  /** True for the way to the settings page, false for cancel. */
  readonly onAnswer: (openSettings: boolean) => void;
}

/** Tells that the camera or microphone was refused for good, with the way to the settings. */
export function PermissionDeniedDialog({ onAnswer }: PermissionDeniedDialogProps): ReactElement {
  return (
    <>
      <Dialog.Title>权限被拒绝</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">需要摄像头和麦克风权限才能继续，请前往设置中手动开启。</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(false)}>取消</Button>
        <Button onPress={() => onAnswer(true)}>去设置</Button>
      </Dialog.Actions>
    </>
  );
}

export interface DeniedDialogServices {
  readonly dialogs: DialogService;
  readonly permissions: RuntimePermissions;
}

/**
 * Opens the denied dialog while the screen is mounted; its settings button opens the app's
 * settings page once the dialog has closed. Returns when the dialog has closed.
 */
export async function showPermissionDeniedDialog(
  services: DeniedDialogServices,
  isMounted: () => boolean,
): Promise<void> {
  // The dialog stack is drawn by the application root beside the screen, so it is there as
  // long as the screen is.
  if (!isMounted()) return;
  const openSettings = await services.dialogs.show<boolean>({
    content: (answer) => <PermissionDeniedDialog onAnswer={answer} />,
    dismissOnOutsideTap: true,
  });
  if (openSettings === true) {
    runDetached('Opening the app settings', () => services.permissions.openAppSettings());
  }
}
