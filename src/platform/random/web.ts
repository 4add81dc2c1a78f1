import { CryptoRandom } from "./CryptoRandom";

/** The browser's random source. */
export class WebRandom extends CryptoRandom {}
