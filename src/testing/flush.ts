/** Lets every promise callback that is already due run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
