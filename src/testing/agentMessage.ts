/** The secret that a web view's own agent script was built with. */
export function agentSecretOf(script: string): string {
  const secret = /"secret":"([0-9a-f]{32})"/.exec(script)?.[1];
  if (secret === undefined) throw new Error('no secret in the agent script');
  return secret;
}

/** The keys (secret and receiver) that a web view's own agent script was built with. */
export function agentKeysOf(script: string): { secret: string; receiver: string } {
  const receiver = /"receiver":"([^"]+)"/.exec(script)?.[1];
  if (receiver === undefined) throw new Error('no receiver in the agent script');
  return { secret: agentSecretOf(script), receiver };
}

/** The message event that the agent of a web view with `script` posts for `message`. */
export function agentMessageEvent(
  script: string,
  message: object,
  url = 'https://portal.example.com',
) {
  const data = JSON.stringify({ vellumo: 1, secret: agentSecretOf(script), message });
  return { nativeEvent: { url, data } };
}
