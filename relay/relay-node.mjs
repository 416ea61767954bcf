// The Node the relay runs on: Evolu's relay wants Node 24 or newer, which npm runs the
// project's scripts on (the project installs it, see README).

/** The path of a Node that runs the relay, or undefined when there is none. */
export function relayNode() {
  return Number(process.versions.node.split('.')[0]) >= 24 ? process.execPath : undefined;
}
