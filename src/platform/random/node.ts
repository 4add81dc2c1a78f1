import { CryptoRandom } from "./CryptoRandom";

/** The Node process's random source. */
export class NodeRandom extends CryptoRandom {}
