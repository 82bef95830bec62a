// Close actions of whatever is open on top of the screen (sheets), the latest on top. The
// phone's back button closes the top one before it goes back in the history.

const stack: Array<() => void> = [];

export function pushBackClose(action: () => void): () => void {
  stack.push(action);
  return () => {
    const at = stack.lastIndexOf(action);
    if (at >= 0) stack.splice(at, 1);
  };
}

/** Runs the top close action; false when nothing is open. */
export function runTopBackClose(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  top();
  return true;
}

/** Whether this action is the one the back button would run now. */
export function isTopBackClose(action: () => void): boolean {
  return stack[stack.length - 1] === action;
}
