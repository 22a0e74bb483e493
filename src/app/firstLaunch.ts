// The process-wide first-launch flag: true until the user has accepted the privacy policy.
// Start-up sets it from the preference of the same name; afterwards only the consent flow
// changes it, each time after its write to the preference has completed.

export const FIRST_LAUNCH_KEY = 'isFirstLaunch';

let isFirstLaunch = true;

export function getIsFirstLaunch(): boolean {
  return isFirstLaunch;
}

export function setIsFirstLaunch(value: boolean): void {
  isFirstLaunch = value;
}
