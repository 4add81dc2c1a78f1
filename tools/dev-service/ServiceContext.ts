import type { ServiceState } from "./api/index";
import type { Envelope } from "./Envelope";
import type { FaultSwitches } from "./FaultSwitches";
import type { ObjectStore } from "./ObjectStore";
import type { RequestLog } from "./RequestLog";
import type { TokenAuth } from "./TokenAuth";
import type { UrlSigner } from "./UrlSigner";

/** Everything the foundation offers, before the endpoints' state exists. */
export interface ServiceFoundation {
  readonly auth: TokenAuth;
  readonly signer: UrlSigner;
  readonly objectStore: ObjectStore;
  readonly reply: Envelope;
  readonly requestLog: RequestLog;
  readonly faults: FaultSwitches;
  /** Service time in epoch milliseconds (drives signed-URL expiry too). */
  now(): number;
  /** The address the service answers on, such as "http://127.0.0.1:8787" (known once it listens). */
  publicUrl(): string;
}

/** What endpoint modules get (see api/index.ts). */
export interface ServiceContext extends ServiceFoundation {
  readonly state: ServiceState;
}
