/** The path of a Node that runs the relay (24 or newer), or undefined when there is none. */
export function relayNode(): string | undefined;
