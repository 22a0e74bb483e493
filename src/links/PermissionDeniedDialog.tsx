import type { ReactElement } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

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
