import { describeError } from './describeError';

export interface Registrable {
  readonly name: string;
  register(): void;
}

/**
 * Registers each integration on its own: a failure is printed with the integration's name and
 * the error, and the next one is still registered. A missing integration then fails where it
 * is used.
 */
export function registerIntegrations(
  integrations: readonly Registrable[],
  print: (line: string) => void,
): void {
  for (const integration of integrations) {
    try {
      integration.register();
    } catch (error) {
      print(`Could not register the ${integration.name} integration: ${describeError(error)}`);
    }
  }
}
