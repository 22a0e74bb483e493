import { registerIntegrations } from '../registerIntegrations';

describe('registerIntegrations', () => {
  test('a failing integration is printed by name and the next one is still registered', () => {
    const registered: string[] = [];
    const printed: string[] = [];
    registerIntegrations(
      [
        { name: 'web view', register: () => registered.push('web view') },
        {
          name: 'preference store',
          register: () => {
            throw new Error('native module missing');
          },
        },
        { name: 'link opening', register: () => registered.push('link opening') },
      ],
      (line) => printed.push(line),
    );
    expect(registered).toEqual(['web view', 'link opening']);
    expect(printed).toEqual([
      'Could not register the preference store integration: Error: native module missing',
    ]);
  });
});
