// @ts-check
// The simulator's in-memory data. Every test starts from `resetState()`.

/** @type {any} */
export let state = freshState();

export function resetState() {
  state = freshState();
  for (const hook of resetHooks) hook(state);
  return state;
}

/** @type {((s: any) => void)[]} */
const resetHooks = [];

/** Lets a route module add its own part of the data to every fresh state. */
export function onReset(hook) {
  resetHooks.push(hook);
  hook(state);
}

function freshState() {
  return {
    startedAt: Date.now(),
    /** @type {string[]} lines the simulator printed, newest last */
    log: [],
  };
}

/** Prints a simulator line and keeps it for tests. */
export function simLog(line) {
  state.log.push(line);
  if (state.log.length > 500) state.log.shift();
  console.log(`[sim] ${line}`);
}
