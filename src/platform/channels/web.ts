import { InProcessChannels } from "./InProcessChannels";

/** In the browser every plug-in is a stand-in module in the page, so channels stay in-process. */
export class WebChannels extends InProcessChannels {}
