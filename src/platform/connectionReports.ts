/**
 * Turns the system's reports of the connection (true: connected, false: not, null: not known
 * yet) into a call of `listener` each time a lost connection is back. An unknown state is no
 * loss, and the first report sets the starting point.
 */
export function whenRegained(listener: () => void): (connected: boolean | null) => void {
  let lost = false;
  return (connected) => {
    if (connected === false) {
      lost = true;
    } else if (connected === true && lost) {
      lost = false;
      listener();
    }
  };
}
