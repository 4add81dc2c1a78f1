import { InProcessChannels } from "./InProcessChannels";

/** Channels for tests; stand-ins or the test itself take the native ends. */
export class MemoryChannels extends InProcessChannels {}
